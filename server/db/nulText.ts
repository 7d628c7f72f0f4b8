import {
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type PrimitiveValueListNode,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type ValueNode,
} from 'kysely';

/**
 * PostgreSQL's text cannot hold U+0000, which SQLite stores like any other character, and a
 * device may send it in any text (a note, a respondent id, a position). So that one input gets
 * one answer on both engines, every text bound for PostgreSQL has U+0000 written as U+FFFF "0",
 * and U+FFFF itself as U+FFFF "F"; every text read back is turned back. U+FFFF is a
 * noncharacter, which no keyboard or form produces, so text stored before this escaping was
 * written reads back unchanged (unless it held U+FFFF followed by "0" or "F").
 */
const MARK = '\uFFFF';

export function escapeNul(text: string): string {
  if (!text.includes('\u0000') && !text.includes(MARK)) return text;
  return text.replace(/[\u0000\uFFFF]/g, (char) => (char === MARK ? `${MARK}F` : `${MARK}0`));
}

export function unescapeNul(text: string): string {
  if (!text.includes(MARK)) return text;
  return text.replace(/\uFFFF([0F])/g, (_escape, code: string) => (code === '0' ? '\u0000' : MARK));
}

const escapedValue = (value: unknown) => (typeof value === 'string' ? escapeNul(value) : value);

class EscapingTransformer extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const value = escapedValue(node.value);
    return value === node.value ? node : { ...node, value };
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return { ...node, values: node.values.map(escapedValue) };
  }
}

/** A row read back from PostgreSQL as it was stored, for reads that bypass the query builder. */
export function unescapeRow(row: UnknownRow): UnknownRow {
  let copy: UnknownRow | undefined;
  for (const [key, value] of Object.entries(row)) {
    if (typeof value !== 'string') continue;
    const plain = unescapeNul(value);
    if (plain !== value) (copy ??= { ...row })[key] = plain;
  }
  return copy ?? row;
}

/** The escaping above, for every statement and every row of a PostgreSQL database. */
export class NulTextPlugin implements KyselyPlugin {
  private readonly transformer = new EscapingTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const { result } = args;
    return result.rows.length === 0 ? result : { ...result, rows: result.rows.map(unescapeRow) };
  }
}
