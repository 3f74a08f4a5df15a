// Routes to the blog pages; each page's code loads when first opened.
import type { Json } from '#/models/json';
import { routesOf } from './table';

/** The blog's pages and the properties each takes. */
export interface BlogPages {
  BlogPage: object;
  BlogDetailsPage: { index: number; id: Json };
}

const to = routesOf<BlogPages>();

export const blogRoute = () => to('BlogPage', {});

/** The post at `index` of `blogResponse`, whose "id" is `id`. */
export const blogDetailsRoute = (index: number, id: Json) => to('BlogDetailsPage', { index, id });
