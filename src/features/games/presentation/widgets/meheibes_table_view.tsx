import { MeheibesTable, type MeheibesTableProps } from './meheibes_table/meheibes_table';

export type MeheibesTableViewProps = MeheibesTableProps;

/** The meheibes table both hosts build: the room's lobby and the match. */
export function MeheibesTableView(props: MeheibesTableViewProps) {
  return <MeheibesTable {...props} />;
}
