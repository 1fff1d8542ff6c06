import styles from './form_field.module.css';

/** Class names of a labelled form field (label, input, multi-line area, note, error) and of a switch row. */
export const formField = styles;
