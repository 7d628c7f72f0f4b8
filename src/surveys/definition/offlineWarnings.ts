// What in a survey definition cannot work on a device without a network, or with the form
// library the app ships: said to the organiser when a survey is stored or put in a survey file.
// Pure: the caller gives the names of the library's functions.

type UnknownRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is UnknownRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

// Members whose text is an image or file the form shows by its address.
const ADDRESS_MEMBERS = new Set(['imageLink', 'logo', 'backgroundImage', 'imageUri', 'src', 'url', 'link']);
const WEB_ADDRESS = /^\s*(https?:)?\/\//i;
// An image, video or frame in an html text that the page would fetch (links open outside and are fine).
const FETCHED_IN_HTML = /<(img|video|audio|source|iframe|embed|object)\b[^>]*\s(src|data|poster)\s*=\s*["']?\s*(https?:)?\/\//i;
// Members holding expressions: `visibleIf`, `setValueExpression`, `expression`, ...
const EXPRESSION_MEMBER = /(If|Expression)$|^expression$/;
const CALLED_NAME = /([A-Za-z_$][\w$]*)\s*\(/g;

// Settings the form page sets aside: they would take the page or the answers elsewhere, or stop
// a second response on the same device.
const WITHHELD_SETTINGS: Record<string, string> = {
  navigateToUrl: 'would take the form away from the app when it is completed',
  navigateToUrlOnCondition: 'would take the form away from the app when it is completed',
  surveyId: 'would load the survey from the internet',
  surveyPostId: 'would send the answers to another service',
  cookieName: 'would refuse a second response on the same device',
};

function ownerOf(record: UnknownRecord): string | null {
  if (typeof record.name !== 'string' && typeof record.name !== 'number') return null;
  return `${typeof record.type === 'string' ? record.type : 'element'} "${record.name}"`;
}

/** The functions an expression calls, outside its quoted texts and `{question}` references. */
export function calledFunctions(expression: string): string[] {
  const bare = expression.replace(/'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\{[^}]*\}/g, ' ');
  return [...bare.matchAll(CALLED_NAME)].map((match) => match[1]);
}

/**
 * One line per member of the survey-details object (or definition) that needs the network on
 * the device (choices loaded from a web address, images and files by a web address) or calls a
 * function that the form library does not know. `knownFunctions` are the library's own.
 */
export function findOfflineProblems(definition: unknown, knownFunctions: readonly string[]): string[] {
  const known = new Set(knownFunctions.map((name) => name.toLowerCase()));
  const lines: string[] = [];
  const walk = (node: unknown, path: string, owner: string) => {
    if (Array.isArray(node)) {
      node.forEach((item, index) => walk(item, `${path}.${index}`, owner));
      return;
    }
    if (!isRecord(node)) return;
    const inner = ownerOf(node) ?? owner;
    for (const [name, value] of Object.entries(node)) {
      const at = path === '' ? name : `${path}.${name}`;
      if (name === 'choicesByUrl' && value !== null && value !== undefined) {
        lines.push(`${at}  (${inner}): loads its choices from the internet; the device shows a note instead of them, and does not require an answer`);
        continue;
      }
      if (typeof value === 'string') {
        if (ADDRESS_MEMBERS.has(name) && WEB_ADDRESS.test(value)) {
          lines.push(`${at}  (${inner}): ${value.trim().slice(0, 60)} is on the internet; the device cannot show it`);
        } else if (FETCHED_IN_HTML.test(value)) {
          lines.push(`${at}  (${inner}): shows an image or file from the internet; the device cannot show it`);
        } else if (EXPRESSION_MEMBER.test(name)) {
          const unknown = [...new Set(calledFunctions(value).filter((called) => !known.has(called.toLowerCase())))];
          if (unknown.length > 0) {
            lines.push(`${at}  (${inner}): calls ${unknown.join(', ')}, which the app's form library does not know`);
          }
        }
        continue;
      }
      walk(value, at, inner);
    }
  };
  if (isRecord(definition)) {
    for (const name of Object.keys(definition)) {
      if (Object.hasOwn(WITHHELD_SETTINGS, name)) lines.push(`${name}  (the survey): ${WITHHELD_SETTINGS[name]}; the device leaves it out`);
    }
  }
  walk(definition, '', 'the survey');
  return lines;
}

export const OFFLINE_INTRO = 'These members of the survey need the network on the device, or the app cannot run them:';
