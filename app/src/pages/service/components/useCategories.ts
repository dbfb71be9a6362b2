// The category chips of a publishing form: the entries of one server dictionary, the
// first of them selected when they arrive. A failed request leaves no chips and no
// selection (the client has told why); the form can still be saved.
import { ref } from 'vue';
import { onLoad } from '@/host';
import { listDictByPcode, type DictEntry } from '@/api/lists';

/** "00002" the experience and study categories, "00001" the video categories. */
export type CategoryDictionary = '00001' | '00002';

export function useCategories(pcode: CategoryDictionary) {
  const content = ref<DictEntry[]>([]);
  const selectIndex = ref('');

  onLoad(() => {
    listDictByPcode({ pcode })
      .then((reply) => {
        const list = Array.isArray(reply?.data?.list) ? reply.data.list : [];
        content.value = list;
        selectIndex.value = list[0]?.code ?? '';
      })
      .catch(() => {});
  });

  return { content, selectIndex };
}
