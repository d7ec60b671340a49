/*
 * Takes the injected deployment once, when the service is made, and hands out its values through
 * fields and getters. Label lookups go down the nested table one name at a time with child, which
 * gives undefined as soon as a step cannot be taken. getString turns that into null, and the story
 * and tour labels go through it; logLabels uses the same steps to find the groups it prints.
 */
import { Injectable, inject } from '@angular/core';
import { ContactSettings, DEPLOYMENT, MapSettings } from './deployment';
import { LOG_LABEL_GROUPS, LabelTable } from './labels';

/**
 * A text ends a path and a record leads one level deeper, to no fixed depth.
 */
type LabelNode = string | { readonly [key: string]: LabelNode };

/**
 * The own-property test keeps inherited names out: 'constructor' gives undefined, not a function
 * from Object.prototype. An undefined node passes through, so calls can follow one another without
 * a check in between.
 */
function child(node: LabelNode | undefined, key: string): LabelNode | undefined {
  if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, key)) return undefined;
  return node[key];
}

function given(part: string | null | undefined): part is string {
  return part !== undefined && part !== null;
}

/** The deployment's settings and labels, fixed for the whole run. */
@Injectable({ providedIn: 'root' })
export class ProjectService {
  /**
   * Has to stay above the other fields: initialisers run from top to bottom, and those below read
   * it.
   */
  private readonly deployment = inject(DEPLOYMENT);

  readonly project_title = this.deployment.project_title;
  readonly site_root = this.deployment.site_root;
  readonly map_settings: Readonly<MapSettings> = this.deployment.map_settings;
  readonly contact_settings: Readonly<ContactSettings> = this.deployment.contact_settings;
  readonly include_tours = this.deployment.include_tours;
  readonly label_settings: LabelTable = this.deployment.label_settings;
  readonly statusbarLightText = this.deployment.statusbarLightText;
  readonly androidHeaderColor = this.deployment.androidHeaderColor;
  readonly androidStatusBarColor = this.deployment.androidStatusBarColor;

  /** The text at section/key/subkey, or null when that path holds no text. */
  getString(section?: string | null, key?: string | null, subkey?: string | null): string | null {
    // Without the second test, ('flows', undefined, 'fail') would look for 'fail' directly in
    // 'flows', one level too high.
    if (!given(section) || (given(subkey) && !given(key))) return null;
    let node = child(this.label_settings, section);
    if (given(key)) node = child(node, key);
    if (given(subkey)) node = child(node, subkey);
    return typeof node === 'string' ? node : null;
  }

  getStoryLabel(form = 'singular'): string | null {
    return this.getString('stories', form === 'plural' ? 'plural' : 'singular');
  }

  getTourLabel(form = 'singular'): string | null {
    return this.getString('tours', form === 'plural' ? 'plural' : 'singular');
  }

  getToursEnabled(): boolean {
    return this.include_tours;
  }

  getSiteRoot(): string {
    return this.site_root;
  }

  getMapSettings(): Readonly<MapSettings> {
    return this.map_settings;
  }

  getContactSocial(): Readonly<ContactSettings> {
    return this.contact_settings;
  }

  getAndroidStatusBarColor(): string {
    return this.androidStatusBarColor;
  }

  getAndroidHeaderColor(): string {
    return this.androidHeaderColor;
  }

  /** Writes every label, group by group, to the console in one piece: an aid for deployers. */
  logLabels(): void {
    let listing = '';
    for (const path of LOG_LABEL_GROUPS) {
      // Starts at the whole table and goes down once for each part, so groups at different depths
      // are found the same way.
      let group: LabelNode | undefined = this.label_settings;
      for (const part of path) group = child(group, part);
      // Written before the group is checked, so a group the table lacks still shows its heading,
      // with nothing under it.
      listing += `\n=== ${path[path.length - 1]} ===\n`;
      if (group === undefined || typeof group === 'string') continue;
      for (const [key, text] of Object.entries(group)) {
        // A nested group is passed over here; it is listed only when a path in LOG_LABEL_GROUPS
        // leads to it.
        if (typeof text === 'string') listing += `${key}: "${text}"\n`;
      }
    }
    console.log(listing);
  }
}
