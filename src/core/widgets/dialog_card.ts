import styles from './dialog_card.module.css';

/** Class names of a centred dialog card over the modal barrier; the card's width and gaps stay with its owner. */
export const dialogCard = styles;
