/*
 * Puts the story detail screen at the empty path of its child routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { StoryDetailPage } from './story-detail.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: StoryDetailPage }])] })
export class StoryDetailPageModule {}
