/*
 * Routes the empty child path to the Discover page, a standalone component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DiscoverPage } from './discover.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: DiscoverPage }])] })
export class DiscoverPageModule {}
