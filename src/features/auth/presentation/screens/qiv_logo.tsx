import styles from './qiv_logo.module.css';

/** The app mark of the sign-in pages, drawn until the logo image is part of the assets. */
export function QivLogo() {
  return (
    <span className={styles.logo} aria-hidden="true">
      Q
    </span>
  );
}
