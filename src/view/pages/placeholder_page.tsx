import './placeholder_page.css';

/** Stands in for a page that is not built yet, so every route opens something. */
export function PlaceholderPage({ routeName, title }: { routeName: string; title?: string }) {
  return (
    <main className="placeholder-page" data-testid="placeholder-page" data-route-name={routeName}>
      <h1>{title ?? routeName}</h1>
      <p className="placeholder-route">{routeName}</p>
    </main>
  );
}
