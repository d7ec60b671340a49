import { Routes } from '@angular/router';

const detailHeader = (title: string, backTo: string) => ({
  loadComponent: () => import('./screen-header/screen-header.page').then((m) => m.ScreenHeaderPage),
  data: { title, backTo },
});

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/discover', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  // Route parameters, not a query: `tour` is the tour a story was opened from.
  { path: 'story-detail/:id', ...detailHeader('story_detail', '/tabs/stories') },
  { path: 'story-detail/:id/:tour', ...detailHeader('story_detail', '/tabs/stories') },
  { path: 'tour-detail/:id', ...detailHeader('tour_detail', '/tabs/tours') },
  { path: '**', redirectTo: 'tabs/discover' },
];
