// The post page's state: the post's comments as the page shows them, and the comment form.
import { g } from '#/global';
import { ScreenState } from '#/navigation/screen';
import { outcomeText, SingleFlight, write } from '#/api/write';
import { asList, at, type Json, type JsonObject } from '#/models/json';
import { textOf } from '#/models/text';
import { debugLog } from '#/log';
import { shareSheet } from '#/platform/share';
import { showToast } from '#/platform/toast';
import { SHARE_UNAVAILABLE } from '#/shared/share';
import { BlogComments, blogCommentOf } from './blogComments';
import { postAt } from './blogPosts';

export const COMMENT_BLANK = 'Comment can not be blank.';
export const COMMENTED = 'Commented Successfully';
export const COMMENT_FAILED = 'Error in commenting';
/** Shown in the dialog when the comment got no reply; Post sends it again. */
export const COMMENT_NOT_SENT = 'No reply from the server: your comment may not have been posted.';
export const TITLE_COPIED = 'Title copied to clipboard';

/** The comment dialog as the state opens and closes it. */
export interface CommentDialog {
  open(): void;
  close(): void;
}

export class BlogDetailsPageState extends ScreenState {
  /** The comment field's text; it outlives a closed dialog, not the page. */
  commentText = '';
  /** The field's check message, shown under it once Post found it blank. */
  commentError: string | null = null;
  /** Set when the last send got no reply. */
  sendFailed = false;
  sending = false;
  private readonly flight = new SingleFlight();
  commentCount = 0;
  commentList: BlogComments[] = [];
  private readonly watchers = new Set<() => void>();

  /** `index`: the post's position in `blogResponse`; `id`: its "id", sent with a comment. */
  constructor(
    readonly index: number,
    readonly id: Json,
    private readonly dialog: CommentDialog,
  ) {
    super();
    // Read before the first paint, so the page never shows a count of 0 first.
    const rows = at(this.post, 'comments');
    g.blogComments = rows;
    this.getComments(asList(rows) ?? []);
  }

  /** The post, read afresh from `blogResponse` at the page's position. */
  get post(): JsonObject | null {
    return postAt(this.index);
  }

  /** The comment list from the post's rows; a row that cannot be read is left out. */
  getComments(rows: Json[]): void {
    const list: BlogComments[] = [];
    rows.forEach((row, i) => {
      const c = blogCommentOf(row);
      if (c === null) {
        debugLog.write(`blog: comment ${i} of post ${textOf(this.id)} left out: not a comment row`);
        return;
      }
      debugLog.write(`blog: comment ${textOf(c.comment)}`);
      list.push(c);
    });
    this.setState(() => {
      this.commentList = list;
      this.commentCount = list.length;
    });
  }

  /** Repaints the comment dialog along with the page. */
  watch(repaint: () => void): () => void {
    this.watchers.add(repaint);
    return () => this.watchers.delete(repaint);
  }

  override setState(fn?: () => void): void {
    super.setState(fn);
    for (const w of [...this.watchers]) w();
  }

  onCommentChanged(text: string): void {
    this.setState(() => (this.commentText = text));
  }

  /** "Add": the comment dialog, with the text last typed. */
  addComment(): void {
    this.setState(() => {
      this.commentError = null;
      this.sendFailed = false;
    });
    this.dialog.open();
  }

  /** "Post": checks the field; a text that is not empty is sent (blanks count as text). */
  submitComment(): void {
    if (this.flight.busy) return;
    const blank = this.commentText === '';
    this.setState(() => (this.commentError = blank ? COMMENT_BLANK : null));
    if (!blank) void this.flight.run(() => this.postComment());
  }

  /**
   * Sends the comment, to its end even when the page is left (a toast then tells how it ended).
   * Only a 200 with a JSON body adds it at the end of the list, empties the field and closes the
   * dialog; a refusal or a reply that cannot be read is told by a toast and keeps the text; no
   * reply says so in the dialog, which stays open with its text.
   */
  async postComment(): Promise<void> {
    const text = this.commentText;
    this.setState(() => {
      this.sending = true;
      this.sendFailed = false;
    });
    const outcome = await write({
      method: 'POST',
      url: 'addcomment',
      headers: { authorization: g.fullData },
      form: [
        ['type', 'B'],
        ['id', textOf(this.id)],
        ['comment', text],
        ['name', textOf(g.name)],
        ['email', textOf(g.email)],
      ],
    });
    debugLog.write(`addcomment: ${outcomeText(outcome)}`);
    this.setState(() => (this.sending = false));
    if (outcome.kind === 'unknown') {
      this.tell(() => this.setState(() => (this.sendFailed = true)), COMMENT_NOT_SENT);
      return;
    }
    if (outcome.kind !== 'done') {
      void showToast(COMMENT_FAILED);
      return;
    }
    const c = new BlogComments();
    c.name = textOf(g.name);
    c.email = textOf(g.email);
    c.blogId = textOf(this.id);
    c.comment = text;
    this.commentList = [...this.commentList, c];
    this.updateComments();
    // A text typed while the comment was sent stays.
    if (this.commentText === text) this.setState(() => (this.commentText = ''));
    void showToast(COMMENTED);
    this.dialog.close();
  }

  private updateComments(): void {
    this.setState(() => (this.commentCount = this.commentList.length));
  }

  /** The share control: the post's title as the only text. */
  async sharePost(): Promise<void> {
    const outcome = await shareSheet().share(textOf(at(this.post, 'title')));
    if (outcome === 'copied') await showToast(TITLE_COPIED);
    else if (outcome === 'unavailable') await showToast(SHARE_UNAVAILABLE);
  }
}
