// Routes to the blog pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';

export const blogRoute = () => lazyPage('BlogPage', () => import('./BlogPage'), {});
