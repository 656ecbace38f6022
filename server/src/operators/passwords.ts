import { hash, verify } from '@node-rs/argon2';
import {
  OPERATOR_PASSWORD_MAX_LENGTH as MAX_PASSWORD_LENGTH,
  OPERATOR_PASSWORD_MIN_LENGTH as MIN_PASSWORD_LENGTH,
} from '@wangchuan/contract';

/** Argon2id (the library's default algorithm) with its recommended costs: 19 MiB, 2 passes. */
const HASH_OPTIONS = { memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH };

export function hashPassword(password: string): Promise<string> {
  return hash(password, HASH_OPTIONS);
}

/** A hash of nothing anyone knows, checked when the account does not exist so both cases take as long. */
let decoyHash: Promise<string> | undefined;

export async function verifyPassword(passwordHash: string | undefined, password: string): Promise<boolean> {
  if (passwordHash === undefined) {
    decoyHash ??= hashPassword(`decoy-${Math.random()}`);
    await verify(await decoyHash, password).catch(() => false);
    return false;
  }
  return verify(passwordHash, password).catch(() => false);
}

/** Why a new password is not accepted, or undefined when it is. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return `密码至少 ${MIN_PASSWORD_LENGTH} 个字符`;
  if (password.length > MAX_PASSWORD_LENGTH) return `密码不能超过 ${MAX_PASSWORD_LENGTH} 个字符`;
  if (/^\s|\s$/.test(password)) return '密码首尾不能是空格';
  return undefined;
}
