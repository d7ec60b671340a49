import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'tabs/discover',
    loadComponent: () => import('./discover/discover.page').then((m) => m.DiscoverPage),
  },
  { path: '**', redirectTo: 'tabs/discover' },
];
