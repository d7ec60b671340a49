import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

// Screens built later arrive as their own modules; until then a tab shows its header alone.
const header = (title: string) => ({
  loadComponent: () =>
    import('../screen-header/screen-header.page').then((m) => m.ScreenHeaderPage),
  data: { title },
});

const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: '', redirectTo: 'discover', pathMatch: 'full' },
      {
        path: 'discover',
        loadChildren: () => import('../discover/discover.module').then((m) => m.DiscoverPageModule),
      },
      { path: 'stories', ...header('stories') },
      { path: 'tours', ...header('tours') },
      { path: 'search', ...header('search') },
      { path: 'map', ...header('map') },
      { path: 'about', ...header('about') },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class TabsPageModule {}
