/*
 * Mounts StoriesPage at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { StoriesPage } from './stories.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: StoriesPage }])] })
export class StoriesPageModule {}
