// A screen's notices go with the screen: leaving it (another path; a query alone keeps the screen)
// closes what it told. A navigation that was refused or cancelled leaves them where they are.
import type { Router } from 'vue-router';
import { closeScreenNotices } from '@/service/notices';

export function closeNoticesOnLeave(router: Router, close: () => void = closeScreenNotices): () => void {
  return router.afterEach((to, from, failure) => {
    if (!failure && to.path !== from.path) close();
  });
}
