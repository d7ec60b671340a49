/*
 * Nests the tab routes under the tabs page and redirects the bare path, matched in full, to
 * `discover`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { tabRoutes } from '../screens';
import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [{ path: '', redirectTo: 'discover', pathMatch: 'full' }, ...tabRoutes()],
  },
];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class TabsPageModule {}
