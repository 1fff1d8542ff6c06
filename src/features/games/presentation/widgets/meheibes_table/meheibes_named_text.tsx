import { nameAt } from './meheibes_texts';

/** A whole sentence with the user's name in it isolated, so that a name's own direction cannot reorder the sentence. */
export function NamedText({
  text,
  name,
  where,
}: {
  readonly text: string;
  readonly name: string | null;
  readonly where: 'start' | 'last';
}) {
  const at = name === null ? -1 : nameAt(text, name, where);
  if (name === null || at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <bdi>{name}</bdi>
      {text.slice(at + name.length)}
    </>
  );
}
