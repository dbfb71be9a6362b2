// The swipe reader's state: the articles loaded so far in reading order, the one shown,
// the list it was opened from, and turning: a move among the loaded articles, or one
// fetch of the neighbouring row of that list, put in front (previous) or after (next).
import { computed, ref, shallowRef, watch } from 'vue';
import { hideLoading, showLoading, showToast } from '@/host';
import type { ReadStat } from '@/api/action';
import { findExperienceShareDetail, findNewsDetails, type DetailRecord } from '@/api/lists';
import { CODE_NOT_FOUND, failureCode } from '@/api/service';
import type { NumText } from '@/api/types';
import { CONTENT_KIND, isContentKind } from '@/utils/contentKind';
import { itemBodyHtml, studyBodyHtml } from '@/utils/richText';
import {
  NO_TURN_TOAST, NO_TURN_TOAST_MS, placeFetched, planTurn, type TurnDirection, type TurnEntry,
} from '@/utils/turning';
import { keepReadStat } from './readerCounters';
import { readerKind, type ReaderOption } from './readerOption';

export const MISSING_TEXT = '您访问的内容不存在';

/** One loaded article, as the reader keeps and the article view shows it. */
export interface ReaderArticle {
  /** The pager's key for the article's page. */
  key: number;
  detailId: NumText;
  subjectName: string;
  publishTime: string;
  realName: string;
  orgOrVillage: string;
  /** The picture addresses, in order. */
  imageUrl: string[];
  /** The body, prepared and sanitised. */
  subjectDesc: string;
  /** "0" experience shares, else helping records: as the option that fetched it said. */
  propsType: string;
  /** The kind the article was fetched under, and is counted under. */
  serviceType: string;
  /** The last counters fetched for the article; absent until then. */
  readStarInfo?: ReadStat;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** What the reader keeps of a detail reply. */
export function readerArticle(record: DetailRecord, option: ReaderOption, key: number): ReaderArticle {
  const experience = option.propsType === '0';
  return {
    key,
    detailId: record.detailId ?? option.id,
    subjectName: text(record.subjectName),
    publishTime: text(record.publishTime),
    realName: text(record.realName),
    orgOrVillage: text(record.orgOrVillage).trim(),
    imageUrl: text(record.imageUrl).split(',').map((a) => a.trim()).filter(Boolean),
    // Experience shares are plain text whose every line starts a paragraph indented two
    // characters; projects and invitations break their paragraphs with CR LF.
    subjectDesc: experience ? studyBodyHtml(record.subjectDesc) : itemBodyHtml(record.subjectDesc),
    propsType: option.propsType,
    serviceType: option.serviceType,
  };
}

/** The option that fetches a row of the handed-over list, for the reader of `opening`. */
export function neighbourOption(opening: ReaderOption, row: TurnEntry): ReaderOption {
  return {
    messId: opening.messId,
    propsType: opening.propsType,
    id: row.id as NumText,
    serviceType: readerKind(opening.propsType, text(row.serviceType)),
  };
}

class MissingArticle extends Error {}

async function fetchDetail(option: ReaderOption): Promise<DetailRecord> {
  const params = { userId: option.messId, detailId: option.id };
  if (option.propsType === '0') return (await findExperienceShareDetail({ ...params, serviceType: CONTENT_KIND.experience })).data;
  // A code that names no kind cannot name an item either.
  if (!isContentKind(option.serviceType)) throw new MissingArticle();
  return (await findNewsDetails({ ...params, serviceType: option.serviceType })).data;
}

export interface ReaderHost {
  setTitle(title: string): void;
}

export function useSwipeReader(host: ReaderHost) {
  const detailCon = shallowRef<ReaderArticle[]>([]);
  const current = ref(0);
  /** The opening article does not exist. */
  const missing = ref(false);
  let dataArr: TurnEntry[] = [];
  let propsOption: ReaderOption | null = null;
  // One fetch at a time: a second tap while a neighbour is on its way would load it twice.
  let fetching = false;
  let nextKey = 1;

  const shown = computed(() => detailCon.value[current.value]);
  watch(shown, (article) => {
    if (article) host.setTitle(article.subjectName);
  });

  async function fetchArticle(option: ReaderOption, direction?: TurnDirection): Promise<void> {
    fetching = true;
    showLoading({ title: '加载中' });
    try {
      const record = await fetchDetail(option);
      if (!record || typeof record !== 'object') return;
      const article = readerArticle(record, option, nextKey++);
      const placed = direction ? placeFetched(detailCon.value, article, direction) : { loaded: [article], current: 0 };
      detailCon.value = placed.loaded;
      current.value = placed.current;
    } catch (err) {
      // Other failures have been toasted by the client; the reader stays where it is.
      if (err instanceof MissingArticle || failureCode(err) === CODE_NOT_FOUND) {
        if (direction) showToast({ title: MISSING_TEXT, icon: 'none' });
        else missing.value = true;
      }
    } finally {
      hideLoading();
      fetching = false;
    }
  }

  /** Opens the reader at the option's article, turning through the handed-over rows. */
  function open(option: ReaderOption | null, handed: unknown): Promise<void> {
    dataArr = Array.isArray(handed) ? (handed as TurnEntry[]) : [];
    propsOption = option;
    if (!option) {
      missing.value = true;
      return Promise.resolve();
    }
    return fetchArticle(option);
  }

  /** Turns to the previous (true) or the next (false) article. */
  function setPage(previous: boolean): void {
    if (fetching || !propsOption) return;
    const direction: TurnDirection = previous ? 'previous' : 'next';
    const plan = planTurn(
      { loaded: detailCon.value.length, current: current.value, shownId: shown.value?.detailId, list: dataArr },
      direction,
    );
    if (plan.kind === 'none') showToast({ title: NO_TURN_TOAST, icon: 'none', duration: NO_TURN_TOAST_MS });
    else if (plan.kind === 'move') current.value = plan.current;
    else void fetchArticle(neighbourOption(propsOption, plan.entry), direction);
  }

  /** Keeps the counters last fetched for an article on it. */
  function setReadStarInfoArr(detailId: NumText, stat: ReadStat): void {
    detailCon.value = keepReadStat(detailCon.value, detailId, stat);
  }

  return { detailCon, current, missing, open, setPage, setReadStarInfoArr };
}

export type SwipeReader = ReturnType<typeof useSwipeReader>;
