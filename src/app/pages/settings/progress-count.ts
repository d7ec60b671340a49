import { Pipe, PipeTransform, inject } from '@angular/core';
import { ProjectService } from '../../services/project.service';
import type { DownloadPhase } from './download-flow';

/**
 * The download's count in words, "41 of 64 stories", for the progress bar: the engine's own
 * progress line ("Downloading Stories... 41/64") is markup, and a bare bar says nothing aloud.
 */
@Pipe({ name: 'progressCount' })
export class ProgressCountPipe implements PipeTransform {
  private readonly project = inject(ProjectService);

  transform(current: number, total: number, phase: DownloadPhase): string {
    const things = this.project.getString(phase, 'plural') ?? '';
    return `${current} of ${total} ${things.toLocaleLowerCase()}`.trim();
  }
}
