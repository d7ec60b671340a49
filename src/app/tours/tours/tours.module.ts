/*
 * Routes the empty path to ToursPage, adding no URL segment itself.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ToursPage } from './tours.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ToursPage }])] })
export class ToursPageModule {}
