/*
 * Maps addresses to screens and loads a screen's module only when its route is first needed; the
 * router takes the first match, so the '**' entry must stay last.
 */
import { Routes } from '@angular/router';
import { DETAIL_ROUTES } from '../navigation/paths';

/**
 * Shared by both story routes, with and without a tour.
 */
const storyDetail = () =>
  import('../stories/story-detail/story-detail.module').then((m) => m.StoryDetailPageModule);

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/discover', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  // Route parameters, not a query: `tour` is the tour a story was opened from.
  { path: `${DETAIL_ROUTES.story}/:id`, loadChildren: storyDetail },
  { path: `${DETAIL_ROUTES.story}/:id/:tour`, loadChildren: storyDetail },
  {
    path: `${DETAIL_ROUTES.tour}/:id`,
    loadChildren: () =>
      import('../tours/tour-detail/tour-detail.module').then((m) => m.TourDetailPageModule),
  },
  { path: '**', redirectTo: 'tabs/discover' },
];
