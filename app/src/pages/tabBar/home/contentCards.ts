// The news, study and policy cards: how their replies are shaped for the screen and
// where their taps lead.
import type { DictEntry, StudyEntry, StudyGroup } from '@/api/lists';
import type { NewsSubject, NewsSummary } from '@/api/news';

/** A value as it travels in a target path's query: escaped once, decoded once by the page stack. */
const q = (value: string | number): string => encodeURIComponent(String(value));

/** Content kinds the detail pages count reads, likes and collections under. */
const HELPING_NEWS = '0000300007';
const POLICY = '0000300005';
const STUDY = '0000300003';

export const NEWS_DEFAULT_PICTURE = '/common/image/icon_default.png';

/** The object storage resizes study pictures to a 200 × 200 crop instead of sending the original. */
export const STUDY_PICTURE_SUFFIX = '?x-oss-process=image/resize,w_200,h_200,m_fill';

/** A list from a reply, or an empty one when the reply carries something else. */
export function listFrom<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A kept position that has no tab any more falls back to the first. */
export function keepPosition(position: number, count: number): number {
  return position >= 0 && position < count ? position : 0;
}

export function newsPicture(item: NewsSummary): string {
  return item.typeImg || NEWS_DEFAULT_PICTURE;
}

/** The date part of a release time such as "2020-05-01 08:00:00". */
export function releaseDay(releaseDate: string | null | undefined): string {
  return (releaseDate ?? '').slice(0, 10);
}

/** The server sends a study entry's pictures as one comma-separated text; a tile shows the first. */
export function studyGroupsFrom(value: unknown): StudyGroup[] {
  return listFrom<StudyGroup>(value).map((group) => ({
    ...group,
    detailList: listFrom<StudyEntry>(group?.detailList).map((entry) => ({
      ...entry,
      imageUrl: String(entry.imageUrl ?? '').split(',')[0].trim(),
    })),
  }));
}

/** An entry without a picture shows the default one rather than asking for a resize of nothing. */
export function studyPicture(entry: StudyEntry): string {
  return entry.imageUrl ? entry.imageUrl + STUDY_PICTURE_SUFFIX : NEWS_DEFAULT_PICTURE;
}

export function newsMoreUrl(position: number, subject: NewsSubject | undefined): string | null {
  return subject ? `/pages/home/listpage/listpage?current1=${position}&id=${q(subject.id)}` : null;
}

export function newsItemUrl(item: NewsSummary): string {
  return `/pages/newsDetail/index?id=${q(item.id)}&serviceType=${HELPING_NEWS}`;
}

export function policyMoreUrl(position: number, subject: NewsSubject | undefined): string | null {
  return subject ? `/pages/home/listmess/listmess?current2=${position}&id=${q(subject.id)}` : null;
}

export function policyItemUrl(item: NewsSummary): string {
  return `/pages/newsDetail/index?id=${q(item.id)}&serviceType=${POLICY}`;
}

/**
 * The study list page takes the dictionary entry's code and name as plain texts. They are
 * escaped here and the page stack decodes them once, so the page gets them as they are,
 * and a name with "&" or "#" cannot split the query.
 */
export function studyMoreUrl(entry: DictEntry | undefined): string | null {
  return entry ? `/pages/studyList/studyList?code=${q(entry.code)}&name=${q(entry.name)}` : null;
}

export function studyItemUrl(entry: StudyEntry): string {
  return `/pages/newsDetail/findNewsDetails?id=${q(entry.id)}&type=stu&serviceType=${STUDY}`;
}
