// the kinds a province-level name may end with, longest first
const KINDS = ['特别行政区', '自治区']

/**
 * A place name cut where a line may wrap: before its kind ("广西壮族" + "自治区"), so a name too
 * long for one line breaks there rather than inside a word. Other names stay whole.
 */
export function nameParts(name: string): string[] {
  for (const kind of KINDS) {
    if (name.length > kind.length && name.endsWith(kind)) return [name.slice(0, -kind.length), kind]
  }
  return [name]
}
