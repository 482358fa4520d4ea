/*
 * Adds a merchant to the development server's SQLite store, or lists the merchants in it, from the
 * command line. The arguments are first turned into a Command without touching any file; only a
 * valid one gets the store opened, used and closed. Mistakes in the arguments exit with 2 and
 * print the usage text, while failures of the store exit with 1 and print the message alone.
 */
import { parseArgs } from 'node:util';

import { openMerchantStore, type Merchant } from './merchant_store';
import { storePath } from './store_path';

const USAGE = `usage:
  merchant_cli add ACCOUNT PASSWORD [--shop NAME]   add a merchant (password as typed)
  merchant_cli list                                 list the merchants
The store is the SQLite file in DEVSERVER_DB (default .data/devserver.sqlite).`;

const EXIT_FAILURE = 1;
const EXIT_USAGE = 2;

type Command =
  | { name: 'add'; account: string; password: string; shopName: string | undefined }
  | { name: 'list' };

class UsageError extends Error {}

function parseCommand(args: string[]): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { shop: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const [name, ...rest] = parsed.positionals;
  const shopName = parsed.values.shop;
  if (name === 'add') {
    const [account, password] = rest;
    // An unquoted password with a blank in it arrives as two arguments: "add 13900139000 my pw"
    // leaves three in rest, and is refused rather than stored with the password "my".
    if (account === undefined || password === undefined || rest.length > 2) {
      throw new UsageError('add takes an account and a password');
    }
    return { name, account, password, shopName };
  }
  if (name === 'list') {
    if (rest.length > 0 || shopName !== undefined) {
      throw new UsageError('list takes no arguments');
    }
    return { name };
  }
  throw new UsageError(name === undefined ? 'no command given' : `unknown command "${name}"`);
}

function merchantLine(merchant: Merchant): string {
  return [merchant.id, merchant.account, merchant.shopName, merchant.createdAt].join('\t');
}

function run(command: Command, path: string): void {
  const store = openMerchantStore(path);
  try {
    if (command.name === 'add') {
      const merchant = store.add(command.account, command.password, command.shopName);
      console.log(`added to ${path}:\n${merchantLine(merchant)}`);
    } else {
      store.list().forEach((merchant) => console.log(merchantLine(merchant)));
    }
  } finally {
    // Runs after a failed add too, and stops the store's hashing threads along with the database.
    store.close();
  }
}

function main(args: string[]): number {
  let command: Command;
  try {
    command = parseCommand(args);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      return EXIT_USAGE;
    }
    // Whatever is not a UsageError is a bug in the parsing, so it keeps its stack trace.
    throw error;
  }
  try {
    run(command, storePath());
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return EXIT_FAILURE;
  }
}

process.exitCode = main(process.argv.slice(2));
