import { Routes } from '@angular/router';

const pendingDetail = (title: string, backTo: string) => ({
  loadComponent: () =>
    import('./pending-screen/pending-screen.page').then((m) => m.PendingScreenPage),
  data: { title, backTo },
});

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/discover', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  // Route parameters, not a query: `tour` is the tour a story was opened from.
  { path: 'story-detail/:id', ...pendingDetail('story_detail', '/tabs/stories') },
  { path: 'story-detail/:id/:tour', ...pendingDetail('story_detail', '/tabs/stories') },
  { path: 'tour-detail/:id', ...pendingDetail('tour_detail', '/tabs/tours') },
  { path: '**', redirectTo: 'tabs/discover' },
];
