import { BackButton } from './placeholder_screen';
import { routeTexts } from './route_texts';
import styles from './route_pages.module.css';

/** The page of a path outside the route table. */
export function NotFoundPage() {
  return (
    <main className={styles.notFound}>
      <h1 className={styles.headline}>{routeTexts.notFound}</h1>
    </main>
  );
}

/** A plain page with an empty app bar (back only) and one centred text. */
export function InvalidLinkPage({ text }: { readonly text: string }) {
  return (
    <main className={styles.invalid}>
      <header className={styles.bar}>
        <BackButton />
      </header>
      <p className={styles.text}>{text}</p>
    </main>
  );
}
