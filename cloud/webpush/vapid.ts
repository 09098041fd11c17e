// The cloud's VAPID key pair: what it signs every Web Push with, so that a push service delivers only what this
// cloud sent to the subscriptions made with its public key. Made on first start and kept in the data folder
// (readable by the cloud's user alone), or given by the installation's settings. The private key is never
// logged, served or written anywhere else.
import { createECDH } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

export const VAPID_FILE = 'vapid.json';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point (65 bytes): what browsers subscribe with. */
  publicKey: string;
  /** base64url of the 32-byte private scalar. */
  privateKey: string;
}

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  /** "mailto:…" or "https://…": whom a push service may contact about this sender. */
  subject?: string;
}

/**
 * The key pair of the settings when both keys are given (they must belong together), else the one kept in the
 * data folder, made there on first start.
 */
export function loadVapidKeys(dataDir: string, settings: VapidSettings): VapidKeys {
  if (settings.subject !== undefined) checkSubject(settings.subject);
  if (settings.publicKey || settings.privateKey) {
    if (!settings.publicKey || !settings.privateKey)
      throw new Error('KORVEL_VAPID_PUBLIC_KEY and KORVEL_VAPID_PRIVATE_KEY are given together or not at all');
    return checkedPair(settings.publicKey, settings.privateKey, 'the settings');
  }
  const path = join(dataDir, VAPID_FILE);
  if (existsSync(path)) {
    let kept: Partial<VapidKeys>;
    try {
      kept = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
    } catch (err) {
      throw new Error(`cannot read the VAPID key pair in ${path}: ${(err as Error).message}`);
    }
    // The file holds a private key: whatever made it, it is the cloud's user's alone.
    chmodSync(path, 0o600);
    return checkedPair(kept.publicKey ?? '', kept.privateKey ?? '', path);
  }
  const made = webpush.generateVAPIDKeys();
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }) + '\n', {
    mode: 0o600,
  });
  renameSync(temp, path);
  return { publicKey: made.publicKey, privateKey: made.privateKey };
}

/** Push services take a subject that is a mailto: or https: address only. */
function checkSubject(subject: string): string {
  if (!/^(mailto:[^\s]+@[^\s]+|https:\/\/[^\s]+)$/.test(subject))
    throw new Error(`the VAPID subject must be a mailto: or https: address, not "${subject}"`);
  return subject;
}

/** The subject when none is set: the public address when it is https, else a mailto: of its host. */
export function defaultVapidSubject(publicUrl: string): string {
  const url = new URL(publicUrl);
  return url.protocol === 'https:' ? url.origin : `mailto:admin@${url.hostname.replace(/^\[|\]$/g, '')}`;
}

function checkedPair(publicKey: string, privateKey: string, where: string): VapidKeys {
  const bad = () => new Error(`the VAPID key pair of ${where} is not a P-256 pair (base64url, 65 and 32 bytes)`);
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (pub.length !== 65 || priv.length !== 32 || !/^[\w-]+$/.test(publicKey + privateKey)) throw bad();
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(priv);
  } catch {
    throw bad();
  }
  if (!ecdh.getPublicKey().equals(pub))
    throw new Error(`the VAPID public key of ${where} is not that of its private key`);
  return { publicKey, privateKey };
}
