import type { ProjectService } from '../services/project.service';

/** Each `{name}` replaced in one pass, so a title that holds "{total}" stays as it is. */
export function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? values[name] : whole,
  );
}

/** A label of the `walking` section with its placeholders filled. */
export function walkingText(
  project: ProjectService,
  key: string,
  values: Readonly<Record<string, string | number>> = {},
): string {
  const texts = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
  return fill(project.getString('walking', key) ?? '', texts);
}
