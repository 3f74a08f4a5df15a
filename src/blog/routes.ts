// Routes to the blog pages; each page's code loads when first opened.
import type { Json } from '#/models/json';
import { lazyPage } from '#/navigation/lazy';

export const blogRoute = () => lazyPage('BlogPage', () => import('./BlogPage'), {});

/** The post at `index` of `blogResponse`, whose "id" is `id`. */
export const blogDetailsRoute = (index: number, id: Json) =>
  lazyPage('BlogDetailsPage', () => import('./BlogDetailsPage'), { index, id });
