// The blog: one card per post of the home reply, in its order; a tap opens the post.
import { useScreenState, ScreenState } from '#/navigation/screen';
import { at, isObject, type JsonObject } from '#/models/json';
import { textOf } from '#/models/text';
import { maybePop, navigator } from '#/navigation/navigator';
import { AppBar } from '#/widgets/AppBar';
import { FadeInImage } from '#/widgets/FadeInImage';
import { ScrollContent } from '#/widgets/ScrollContent';
import { Tappable } from '#/widgets/Tappable';
import { blogPosts, excerptOf, postImageUrl } from './blogPosts';
import { FitTitle } from './FitTitle';
import { blogDetailsRoute } from '#/navigation/routes/blog';
import './blog.css';

export const NO_BLOG = 'No Blog Available';

/** The list keeps nothing of its own: each render reads `blogResponse` afresh. */
export class BlogPageState extends ScreenState {
  open(index: number, post: JsonObject): void {
    void navigator.push(blogDetailsRoute(index, at(post, 'id')));
  }

  back(): void {
    void maybePop();
  }
}

export default function BlogPage() {
  const state = useScreenState(() => new BlogPageState());
  const posts = blogPosts();
  return (
    <div className="page-fill blog-page" data-testid="BlogPage">
      <AppBar background="#000000" title="Blog" onBack={() => state.back()} />
      {posts === null ? (
        <div className="blog-none">{NO_BLOG}</div>
      ) : (
        <ScrollContent className="blog-scroll">{buildCards(state)}</ScrollContent>
      )}
    </div>
  );
}

/** Every card at once; an entry that is not a post is left out, the others keep their positions. */
function buildCards(state: BlogPageState) {
  const posts = blogPosts() ?? [];
  return (
    <div className="blog-cards">
      {posts.map((post, index) =>
        isObject(post) ? <BlogCard key={index} post={post} onTap={() => state.open(index, post)} /> : null,
      )}
    </div>
  );
}

function BlogCard({ post, onTap }: { post: JsonObject; onTap: () => void }) {
  const title = textOf(at(post, 'title'));
  return (
    <Tappable className="blog-card" onClick={onTap}>
      <div className="blog-card-text">
        <FitTitle text={title} maxSize={16} minSize={12} className="blog-card-title" />
        {blogDetails(post)}
      </div>
      <div className="blog-card-picture">
        <FadeInImage src={postImageUrl(post)} className="blog-card-image" />
      </div>
    </Tappable>
  );
}

function blogDetails(post: JsonObject) {
  const excerpt = excerptOf(post);
  return excerpt === '' ? null : <div className="blog-card-excerpt">{excerpt}</div>;
}
