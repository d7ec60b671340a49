/*
 * Routes the empty path, relative to where it is mounted, to the bookmarks page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BookmarksPage } from './bookmarks.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: BookmarksPage }])] })
export class BookmarksPageModule {}
