// Whether the screen shows kept data: a reply the service worker served from its cache
// turns the notice on, the next reply that came from the server turns it off.
import { readonly, ref } from 'vue';
import { isKeptReply } from './keptReplies';

const showing = ref(false);

/** True while the last reply the app got was a kept one (the network is out of reach). */
export const showingKept = readonly(showing);

export function noteReply(header: Record<string, string> | undefined): void {
  showing.value = isKeptReply(header);
}
