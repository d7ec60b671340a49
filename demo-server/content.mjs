// The content endpoints' documents (`?output=mobile-json`), read from the sample project.
import { search } from './sample.mjs';

/** The document an endpoint answers, or undefined where it has no such record. */
export function contentDocument(project, endpoint, url) {
  const id = Number(url.pathname.split('/').pop());
  switch (endpoint) {
    case 'stories':
      return { items: project.stories.map((s) => s.listItem) };
    case 'story':
      return project.stories.find((s) => s.id === id)?.detail;
    case 'tours':
      return { tours: project.tours.map((t) => t.listItem) };
    case 'tour':
      return project.tours.find((t) => t.id === id)?.detail;
    case 'about':
      return project.about;
    case 'search':
      return search(
        project,
        url.searchParams.get('query'),
        url.searchParams.getAll('record_types[]'),
      );
    default:
      return undefined;
  }
}
