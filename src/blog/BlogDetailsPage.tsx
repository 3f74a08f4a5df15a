// One blog post: its picture, date, title, body and comments, the share control and the
// comment dialog.
import { useEffect, useMemo, useReducer, type MouseEvent, type ReactNode } from 'react';
import { chatbubbleOutline, shareSocialOutline } from 'ionicons/icons';
import { useScreenState } from '#/navigation/screen';
import { at, type Json, type JsonObject } from '#/models/json';
import { textOf } from '#/models/text';
import { maybePop, navigator, page } from '#/navigation/navigator';
import { onCopyrightClick as openLink, openInNewWindow } from '#/shared/HomeCopyright';
import { AppBar } from '#/widgets/AppBar';
import { DialogFrame } from '#/widgets/DialogFrame';
import { FadeInImage } from '#/widgets/FadeInImage';
import { Glyph } from '#/widgets/Glyph';
import { RippleLayer } from '#/widgets/RippleLayer';
import { Spinner } from '#/widgets/Spinner';
import { ScrollContent } from '#/widgets/ScrollContent';
import { Tappable } from '#/widgets/Tappable';
import type { BlogComments } from './blogComments';
import { BlogDetailsPageState, COMMENT_NOT_SENT, type CommentDialog } from './blogDetailsState';
import { bodyFragment, postDate, postImageUrl, sanitizeBody } from './blogPosts';
import './blog.css';

/**
 * `index` is the position in the whole `blogResponse`, counting entries the list page leaves out,
 * so it must not be taken from a filtered list. `id` is the post's own id as the server sent it,
 * of any JSON type.
 */
export interface BlogDetailsPageProps {
  index: number;
  id: Json;
}

/** The dialog as an entry of the page stack, over the post. */
function stackDialog(render: () => ReactNode): CommentDialog {
  // The stack key of the open dialog, or null while none is open.
  let key: number | null = null;
  return {
    open() {
      // A second tap on Add while the dialog is open adds no second one.
      if (key !== null) return;
      const done = navigator.push(page('AddComment', render, { kind: 'dialog' }));
      // Read straight after the push, while the new entry is still the top one.
      const opened = navigator.top?.key ?? null;
      key = opened;
      // Back or a tap beside the dialog removes it without calling `close`, so the key is cleared
      // here too; otherwise the next `open` would return at once. The comparison guards a quick
      // reopening: if dialog 7 is closed and 8 opened before the promise of 7 settles, 8 is not 7
      // and its key stays.
      void done.then(() => {
        if (key === opened) key = null;
      });
    },
    close() {
      // Removes this entry by its key instead of popping the top one, so no other page can be
      // closed by mistake. When the dialog is already gone, nothing happens.
      if (key !== null) navigator.remove(key);
      key = null;
    },
  };
}

export default function BlogDetailsPage({ index, id }: BlogDetailsPageProps) {
  const state = useScreenState(() => {
    // The dialog's render function refers to `s` before it is assigned. That works because it runs
    // only once the dialog is opened; the written type is needed since `s` appears in its own
    // initialiser.
    const s: BlogDetailsPageState = new BlogDetailsPageState(
      index,
      id,
      stackDialog(() => <AddCommentDialog state={s} />),
    );
    return s;
  });
  // Without a readable post the page is drawn from an empty object instead of failing. The memo
  // below depends on `found` and not on `post`, because the fallback `{}` is a new object at each
  // render and would defeat it.
  const found = state.post;
  const post = found ?? {};
  // Typing in the dialog repaints the page: the body is sanitised once per post.
  const body = useMemo(() => sanitizeBody(bodyFragment(found ?? {})), [found]);
  return (
    <div className="page-fill blog-page" data-testid="BlogDetailsPage">
      <AppBar background="#000000" title="Blog Details" onBack={() => void maybePop()} />
      <ScrollContent className="blog-scroll">
        <div className="blog-post">
          <FadeInImage src={postImageUrl(post)} className="blog-post-image" />
          {dateRow(state, post)}
          <h2 className="blog-post-title">{textOf(at(post, 'title'))}</h2>
          <hr className="blog-divider" />
          <div className="blog-count" aria-label={`${state.commentCount} comments`}>
            <Glyph icon={chatbubbleOutline} size={20} />
            <span>{state.commentCount}</span>
          </div>
          {blogDetails(body)}
          {commentsHeader(state)}
          {comments(state)}
          <p className="blog-end"> </p>
        </div>
      </ScrollContent>
    </div>
  );
}

function dateRow(state: BlogDetailsPageState, post: JsonObject) {
  return (
    <div className="blog-date-row">
      <span className="blog-date">{postDate(post)}</span>
      <Tappable className="blog-share" ariaLabel="Share" unbounded onClick={() => void state.sharePost()}>
        <Glyph icon={shareSocialOutline} size={22} />
      </Tappable>
    </div>
  );
}

/** A tap on a link opens it outside the app when it is http or https, else does nothing. */
function onBodyClick(ev: MouseEvent<HTMLDivElement>): void {
  // The links come from the post's HTML and have no handlers of their own, so a tap is caught here
  // as it bubbles up to the body.
  openLink(ev, openInNewWindow);
}

/**
 * `html` goes into the page as markup, unescaped, so it must be the result of `sanitizeBody` and
 * never the post's raw text.
 */
function blogDetails(html: string) {
  return (
    <div
      className="blog-body"
      data-testid="blog-body"
      onClick={onBodyClick}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

function commentsHeader(state: BlogDetailsPageState) {
  return (
    <div className="blog-comments-header">
      <span className="blog-comments-label">Comments</span>
      <Tappable className="blog-add" onClick={() => state.addComment()}>
        Add
      </Tappable>
    </div>
  );
}

/**
 * Cutting the list at `commentCount` keeps the rows from outnumbering the count shown above them.
 */
function comments(state: BlogDetailsPageState) {
  return (
    <div className="blog-comments">
      {state.commentList.slice(0, state.commentCount).map((c, i) => _buildRow(c, i))}
    </div>
  );
}

/**
 * The position can serve as key because a new comment is added at the end, which leaves earlier
 * rows where they were. A null name or text gets no element, while an empty one still does.
 */
function _buildRow(c: BlogComments, i: number) {
  return (
    <div className="blog-comment" key={i}>
      {c.name === null ? null : <div className="blog-comment-name">{c.name}</div>}
      {c.comment === null ? null : <div className="blog-comment-text">{c.comment}</div>}
    </div>
  );
}

/** "Add Comments": the field bound to the page's comment text, and Post. */
function AddCommentDialog({ state }: { state: BlogDetailsPageState }) {
  // The dialog is its own entry on the page stack, so it watches the state itself to show typing,
  // errors and sending; the counter's value is unused and only forces a render.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // `watch` returns the function that ends the watching, which the effect hands to React to call
  // when the dialog closes.
  useEffect(() => state.watch(repaint), [state]);
  return (
    <DialogFrame>
      <div className="blog-dialog" role="dialog" aria-modal="true" aria-labelledby="blog-dialog-title">
        <h2 id="blog-dialog-title" className="blog-dialog-title">
          Add Comments
        </h2>
        <form
          className="blog-comment-form"
          noValidate
          onSubmit={(ev) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the app's state.
            ev.preventDefault();
            state.submitComment();
          }}
        >
          <textarea
            className="blog-comment-field"
            rows={4}
            placeholder="Comment"
            aria-label="Comment"
            aria-invalid={state.commentError !== null}
            aria-describedby={state.commentError !== null ? 'blog-comment-error' : undefined}
            value={state.commentText}
            onChange={(ev) => state.onCommentChanged(ev.target.value)}
          />
          {state.commentError === null ? null : (
            <div id="blog-comment-error" className="blog-comment-error" role="alert">
              {state.commentError}
            </div>
          )}
          {state.sendFailed ? (
            <div className="blog-comment-error" role="alert">
              {COMMENT_NOT_SENT}
            </div>
          ) : null}
          <button
            type="submit"
            className="blog-post-button ion-activatable"
            aria-label="Post"
            aria-busy={state.sending}
            disabled={state.sending}
          >
            {state.sending ? <Spinner color="#ffffff" /> : 'Post'}
            <RippleLayer />
          </button>
        </form>
      </div>
    </DialogFrame>
  );
}
