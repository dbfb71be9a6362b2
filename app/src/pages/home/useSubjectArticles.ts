// The helping-news and policy lists: both show every article of the subject chosen on the
// Home tab, title the page with that subject, reload on pull-down and hand their whole list
// to the article page they open.
import { ref } from 'vue';
import { navigateTo, onLoad, onPullDownRefresh, usePageWindow } from '@/host';
import { contentList, type NewsSubject, type NewsSummary } from '@/api/news';
import { usePageStore } from '@/store';
import type { ContentKind } from '@/utils/contentKind';
import { articlesOf, articleUrl, chosenSubject, handedList } from './newsList';

export interface SubjectListOptions {
  /** The content server's kind: "2" helping news, "3" policy. */
  type: '2' | '3';
  /** The query parameter that carries the subject's position ("current1", "current2"). */
  positionParam: string;
  /** The kind the article page records reads and likes under. */
  kind: ContentKind;
}

export function useSubjectArticles({ type, positionParam, kind }: SubjectListOptions) {
  const pageWindow = usePageWindow();
  const pageStore = usePageStore();

  const tabbar = ref<NewsSubject[]>([]);
  const activeIndex = ref('0');
  const activeId = ref('');
  const articles = ref<NewsSummary[]>([]);

  function load(): void {
    contentList({ type, channelld: activeId.value })
      .then((reply) => {
        tabbar.value = Array.isArray(reply?.data) ? reply.data : [];
        const subject = chosenSubject(tabbar.value, activeIndex.value, activeId.value);
        articles.value = articlesOf(subject);
        if (subject) pageWindow.setTitle(subject.subjectName);
      })
      .catch(() => {});
  }

  onLoad((query) => {
    activeIndex.value = query[positionParam] ?? '0';
    activeId.value = query.id ?? '';
    load();
  });
  onPullDownRefresh(() => {
    load();
    pageWindow.stopPullDownRefresh();
  });

  function open(item: NewsSummary): void {
    pageStore.setNewsDetail(handedList(articles.value));
    void navigateTo(articleUrl(item, kind));
  }

  return { articles, open };
}
