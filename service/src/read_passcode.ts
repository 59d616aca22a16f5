import { readFileSync } from 'node:fs';

export const minPasscodeLength = 8;

/** Strips the one line ending that editors and `echo` add. */
function withoutLineEnd(text: string): string {
  return text.replace(/\r?\n$/, '');
}

/** Reads a passcode typed at a terminal without showing it. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error?: Error): void => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string): void => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') {
          finish();
          return;
        }
        if (c === '\u0003') {
          finish(new Error('Cancelled.'));
          return;
        }
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    input.on('data', onData);
  });
}

async function readAll(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The passcode from a file, else from standard input (hidden when it is a terminal); never
 * from an argument, where other users of the machine could see it.
 */
export async function readPasscode(file: string | undefined): Promise<string> {
  let passcode: string;
  if (file !== undefined) passcode = withoutLineEnd(readFileSync(file, 'utf8'));
  else if (process.stdin.isTTY) passcode = await readHidden('Passcode: ');
  else passcode = withoutLineEnd(await readAll());
  if (passcode.length < minPasscodeLength) {
    throw new Error(`A passcode needs at least ${minPasscodeLength} characters.`);
  }
  if (passcode.length > 1024) throw new Error('The passcode is longer than 1024 characters.');
  return passcode;
}
