/** A page not built yet: shows which page it is and what it was given. */
export function PlaceholderPage({ name, detail }: { name: string; detail?: string }) {
  return (
    <div className="page-fill placeholder-page">
      <h1>{name}</h1>
      {detail ? <p>{detail}</p> : null}
    </div>
  );
}
