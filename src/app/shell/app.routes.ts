import { Routes } from '@angular/router';
import { DETAIL_ROUTES, tabUrl } from './screens';

const pendingDetail = (title: string, backTo: string) => ({
  loadComponent: () =>
    import('./pending-screen/pending-screen.page').then((m) => m.PendingScreenPage),
  data: { title, backTo },
});

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/discover', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  // Route parameters, not a query: `tour` is the tour a story was opened from.
  {
    path: `${DETAIL_ROUTES.story}/:id`,
    ...pendingDetail('story_detail', tabUrl('stories')),
  },
  {
    path: `${DETAIL_ROUTES.story}/:id/:tour`,
    ...pendingDetail('story_detail', tabUrl('stories')),
  },
  { path: `${DETAIL_ROUTES.tour}/:id`, ...pendingDetail('tour_detail', tabUrl('tours')) },
  { path: '**', redirectTo: 'tabs/discover' },
];
