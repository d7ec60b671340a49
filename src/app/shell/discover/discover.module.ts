import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { register } from 'swiper/element/bundle';
import { DiscoverPage } from './discover.page';

// The slider's custom elements, registered when this screen's code first loads.
register();

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: DiscoverPage }])] })
export class DiscoverPageModule {}
