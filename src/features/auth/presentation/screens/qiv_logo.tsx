import qivIcon from '#/assets/icons/qiv_icon.jpg';
import styles from './qiv_logo.module.css';

/** The app logo of the sign-in pages: 90 by 90, rounded, with a soft violet glow. */
export function QivLogo() {
  return <img className={styles.logo} src={qivIcon} width={90} height={90} alt="" />;
}
