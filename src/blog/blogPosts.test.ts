// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/models/json';
import { bodyFragment, excerptOf, postDate, postImageUrl, sanitizeBody } from './blogPosts';
import { blogCommentOf } from './blogComments';

describe('the card of a post', () => {
  // Each row goes through `walk`, which pushes a space before and after every block element. Two
  // paragraphs give " new arrivals.  From here " before runs are collapsed and the ends trimmed.
  // `b`, `i` and `a` are not in `BLOCKS`, so no space appears before the colon in "the
  // programme:". A non-breaking space counts as white space for `\s`, so it also becomes a plain
  // one.
  it.each<[string, JsonObject, string]>([
    [
      'block ends keep the words apart',
      { detail: '<p>new arrivals.</p><p>From here</p>' },
      'new arrivals. From here',
    ],
    [
      'text markup goes, its words stay',
      { detail: '<p>See <b>this</b> and <i>that</i></p>' },
      'See this and that',
    ],
    [
      'links and lists become their text',
      { detail: 'Read <a href="https://a.test/x">the programme</a>:<ul><li>One</li><li>Two</li></ul>End' },
      'Read the programme: One Two End',
    ],
    [
      'entities are decoded',
      { detail: '<p>Tom &amp; Jerry &lt;3 &copy; 2026&nbsp;&quot;x&quot;</p>' },
      'Tom & Jerry <3 © 2026 "x"',
    ],
    ['a line break is a space', { detail: 'one<br>two<br/>three' }, 'one two three'],
    [
      'what scripts and styles hold is not text',
      {
        detail:
          '<style>p{color:red}</style><p>Shown</p><script>alert(1)</script><img src="x" onerror="alert(1)">',
      },
      'Shown',
    ],
    ['white space runs become one space', { detail: '  <p>a\n\n   b</p>\t ' }, 'a b'],
    ['a body that is plain text stays', { detail: 'Just words' }, 'Just words'],
    ['an empty body has none', { detail: '' }, ''],
    ['no body has none', {}, ''],
    ['a null body has none', { detail: null }, ''],
  ])('excerpt: %s', (_case, post, excerpt) => {
    expect(excerptOf(post)).toBe(excerpt);
  });

  it('asks for the post picture in the blog folder, "null" for a post without one', () => {
    // The pattern is tied only to the end of the address, so the test holds for whatever backend
    // address is configured. The space in the file name has to arrive as %20.
    expect(postImageUrl({ image: 'a b.jpg' })).toMatch(/\/public\/images\/blog\/a%20b\.jpg$/);
    expect(postImageUrl({})).toMatch(/\/public\/images\/blog\/null$/);
  });
});

describe('the post page', () => {
  // 30 February must give an empty text, not roll over to a day in March. The number 20260304 is
  // turned away by the `typeof` check before any parsing.
  it.each<[unknown, string]>([
    ['2026-03-04 18:05:00', '04-03-2026'],
    ['2026-12-31T23:59:59', '31-12-2026'],
    ['yesterday', ''],
    ['2026-02-30 10:00:00', ''],
    [20260304, ''],
    [undefined, ''],
  ])('writes the date %j as %j', (updatedAt, text) => {
    // The undefined row becomes a post without the key at all, which is how an absent field looks
    // in JSON.
    expect(postDate(updatedAt === undefined ? {} : ({ updated_at: updatedAt } as JsonObject))).toBe(text);
  });

  it('closes the body with </div>, and a post without detail is only that', () => {
    expect(bodyFragment({ detail: '<p>x</p>' })).toBe('<p>x</p></div>');
    expect(bodyFragment({})).toBe('</div>');
  });

  it('keeps text markup and http(s) links; takes out scripts, handlers and other links', () => {
    // Each piece meets a different rule: `script` and `iframe` are not in `ALLOWED_TAGS`,
    // `onclick` and `onerror` are not in `ALLOWED_ATTR`, and the hook drops an `href` or `src`
    // that `externalLinkOf` answers with null.
    const html = sanitizeBody(
      '<p onclick="x()">Hi <a href="https://a.test/x">web</a> <a href="javascript:alert(1)">js</a> ' +
        '<a href="/relative">rel</a></p><img src="x" onerror="alert(1)"><img src="https://a.test/p.png">' +
        '<script>alert(2)</script><iframe src="https://a.test"></iframe><ul><li>one</li></ul>',
    );
    // Parsing the result again keeps the checks independent of attribute order and of the `rel`
    // and `loading` the hook adds.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // All three links survive as elements with their words; a null here means only that the `href`
    // is gone.
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://a.test/x',
      null,
      null,
    ]);
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      null,
      'https://a.test/p.png',
    ]);
    expect(doc.querySelector('script, iframe, [onclick], [onerror]')).toBeNull();
    expect(doc.querySelector('li')?.textContent).toBe('one');
  });
});

describe('a comment row', () => {
  it('takes every field as sent; absent texts stay null', () => {
    const c = blogCommentOf({
      id: 7,
      blog_id: 3,
      name: 'Ana',
      comment: 'Nice',
      created_at: '2026-01-01 00:00:00',
    });
    // `toEqual` tells null from undefined, so a missing email has to be stored as null.
    expect(c).toEqual({
      id: 7,
      blogId: 3,
      name: 'Ana',
      email: null,
      comment: 'Nice',
      createdAt: '2026-01-01 00:00:00',
      updatedAt: null,
    });
  });

  // A null result is what makes `getComments` skip the row. The id "7" is refused, not converted
  // to a number.
  it.each([
    ['not a map', 'x'],
    ['an id that is not an integer', { id: '7' }],
    ['a name that is not a text', { id: 1, name: 5 }],
  ])('is left out when it is %s', (_case, row) => {
    expect(blogCommentOf(row as never)).toBeNull();
  });
});
