/*
 * Shows TourDetailPage at the empty child path of the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TourDetailPage } from './tour-detail.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: TourDetailPage }])] })
export class TourDetailPageModule {}
