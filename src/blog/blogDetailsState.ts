// The post page's state: the post's comments as the page shows them, and the comment form.
import { g } from '#/global';
import { ScreenState } from '#/navigation/screen';
import { isSignedIn, sameEmail, signedInAccount, type Account } from '#/api/signedIn';
import { outcomeText, SingleFlight, stillSignedIn, write } from '#/api/write';
import { asList, at, type Json, type JsonObject } from '#/models/json';
import { textOf } from '#/models/text';
import { debugLog } from '#/log';
import { shareSheet } from '#/platform/share';
import { showToast } from '#/platform/toast';
import { SHARE_UNAVAILABLE } from '#/shared/share';
import { BlogComments, blogCommentOf, fetchComments } from './blogComments';
import { postAt } from './blogPosts';

export const COMMENT_BLANK = 'Comment can not be blank.';
export const COMMENTED = 'Commented Successfully';
export const COMMENT_FAILED = 'Error in commenting';
/** Shown in the dialog when the comment got no reply and the comments could not be read again. */
export const COMMENT_NOT_SENT = 'No reply from the server: your comment may not have been posted.';
export const TITLE_COPIED = 'Title copied to clipboard';

/** The comment dialog as the state opens and closes it. */
export interface CommentDialog {
  open(): void;
  close(): void;
}

/** A comment sent with no reply: by whom, on which post, and the comments known before it. */
interface UnsettledComment {
  readonly account: Account;
  readonly postId: string;
  readonly text: string;
  readonly known: ReadonlySet<number | null>;
}

/** The sent comment in the list read again: a new row of the account with its text. */
function isTheComment(c: BlogComments, sent: UnsettledComment): boolean {
  return (
    c.id !== null &&
    !sent.known.has(c.id) &&
    sameEmail(c.email ?? '', sent.account.email) &&
    c.comment === sent.text
  );
}

// Per post, so that the post opened again settles it before its next comment goes out.
const unsettled = new Map<string, UnsettledComment>();

export const unsettledComments = {
  of(postId: Json, account: Account): UnsettledComment | null {
    const c = unsettled.get(textOf(postId)) ?? null;
    return c && isSignedIn(c.account) && isSignedIn(account) ? c : null;
  },
  keep(c: UnsettledComment): void {
    unsettled.set(c.postId, c);
  },
  drop(c: UnsettledComment): void {
    if (unsettled.get(c.postId) === c) unsettled.delete(c.postId);
  },
  /** Forgets every kept comment (tests). */
  clear(): void {
    unsettled.clear();
  },
};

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
   * Sends the comment for the account signed in now, to its end even when the page is left (a
   * toast then tells how it ended). Only a 200 with a JSON body adds it at the end of the list,
   * empties the field and closes the dialog; a refusal or a reply that cannot be read is told by
   * a toast and keeps the text. With no reply, the post's comments are read again and shown: a
   * comment found there is posted; one not found is told as not posted; when they cannot be read
   * the dialog says so and stays open with its text, and the next Post reads them first.
   */
  async postComment(): Promise<void> {
    const text = this.commentText;
    const account = signedInAccount();
    if (account === null) {
      void showToast(COMMENT_FAILED);
      return;
    }
    this.setState(() => {
      this.sending = true;
      this.sendFailed = false;
    });
    const earlier = unsettledComments.of(this.id, account);
    if (earlier) {
      const found = await this.settle(earlier, text);
      // Already there, or still not known: nothing is sent.
      if (found === null || (found && earlier.text === text)) return;
    }
    const sent: UnsettledComment = {
      account,
      postId: textOf(this.id),
      text,
      known: new Set(this.commentList.map((c) => c.id)),
    };
    const outcome = await write({
      method: 'POST',
      url: 'addcomment',
      headers: { authorization: account.authorization },
      form: [
        ['type', 'B'],
        ['id', textOf(this.id)],
        ['comment', text],
        ['name', textOf(g.name)],
        ['email', textOf(g.email)],
      ],
    });
    debugLog.write(`addcomment: ${outcomeText(outcome)}`);
    if (!stillSignedIn(account, 'addcomment')) return;
    if (outcome.kind === 'unknown') {
      unsettledComments.keep(sent);
      await this.settle(sent, null);
      return;
    }
    this.setState(() => (this.sending = false));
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
    this.posted(text);
  }

  /**
   * Reads the post's comments again after a comment got no reply, and shows them. True when the
   * comment is there (it is then posted), false when it is not (told as not posted; it stays kept,
   * as a held request may still land), null when they could not be read (said in the dialog).
   * `then`: the text Post sends next, or null; what that comment will tell is not told here.
   */
  private async settle(comment: UnsettledComment, then: string | null): Promise<boolean | null> {
    const list = await fetchComments(this.id);
    const current = stillSignedIn(comment.account, 'addcomment');
    const found = list !== null && list.some((c) => isTheComment(c, comment));
    const follows = then !== null && list !== null && (!found || comment.text !== then);
    if (!follows || !current) this.setState(() => (this.sending = false));
    if (!current) return null;
    if (list === null) {
      this.tell(() => this.setState(() => (this.sendFailed = true)), COMMENT_NOT_SENT);
      return null;
    }
    this.setState(() => {
      this.commentList = list;
      this.commentCount = list.length;
    });
    if (found) unsettledComments.drop(comment);
    if (follows) return found;
    if (found) this.posted(comment.text);
    else void showToast(COMMENT_FAILED);
    return found;
  }

  /** A comment is posted: the field empties (unless typed in meanwhile), a toast, the dialog closes. */
  private posted(text: string): void {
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
