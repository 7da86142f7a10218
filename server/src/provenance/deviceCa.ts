import { randomBytes } from 'node:crypto';
import { chmod, link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { webcrypto, x509 } from './x509Crypto';

type CryptoKey = webcrypto.CryptoKey;
type CryptoKeyPair = webcrypto.CryptoKeyPair;

const EC_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;
const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000;
/** How long the firm's device CA is valid. */
export const CA_YEARS = 20;
/** How long a device certificate is valid. */
export const DEVICE_YEARS = 3;

/** The files of the CA in the data folder. */
export const CA_FOLDER = 'device-ca';
export const CA_CERTIFICATE_FILE = 'ca-certificate.pem';
export const CA_KEY_FILE = 'ca-key.pem';

/** The firm's device CA: its certificate (published to verifiers) and its signing key. */
export interface DeviceCa {
  readonly certificate: x509.X509Certificate;
  /** The certificate as PEM, as it is kept and handed out. */
  readonly certificatePem: string;
  readonly privateKey: CryptoKey;
}

/** A device certificate just issued. */
export interface IssuedCertificate {
  readonly certificatePem: string;
  /** Lower-case hex. */
  readonly serial: string;
}

const yearsAfter = (from: Date, years: number) => new Date(from.getTime() + years * YEAR_MS);

/** A random positive serial of 16 bytes, lower-case hex. */
function randomSerial(): string {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  if (bytes[0] === 0) bytes[0] = 0x01;
  return bytes.toString('hex');
}

function pem(label: string, der: ArrayBuffer): string {
  const lines =
    Buffer.from(der)
      .toString('base64')
      .match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

function derOf(text: string, label: string): Buffer {
  const match = new RegExp(`-----BEGIN ${label}-----([\\s\\S]+?)-----END ${label}-----`).exec(text);
  if (match?.[1] === undefined) throw new Error(`No ${label} in the file`);
  return Buffer.from(match[1].replace(/\s+/g, ''), 'base64');
}

/** The CA's self-signed certificate for its key pair. */
async function selfSigned(keys: CryptoKeyPair, now: Date): Promise<x509.X509Certificate> {
  return x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: [{ CN: ['Veltrane device CA'] }, { O: ['Veltrane'] }],
    notBefore: now,
    notAfter: yearsAfter(now, CA_YEARS),
    signingAlgorithm: SIGNING,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
}

/** The CA's key pair from its PKCS #8 file (the public half from the private key's JWK). */
async function keyPairOf(keyPem: string): Promise<CryptoKeyPair> {
  const der = derOf(keyPem, 'PRIVATE KEY');
  const extractable = await webcrypto.subtle.importKey('pkcs8', der, EC_P256, true, ['sign']);
  const { kty, crv, x, y } = await webcrypto.subtle.exportKey('jwk', extractable);
  const publicKey = await webcrypto.subtle.importKey('jwk', { kty, crv, x, y }, EC_P256, true, [
    'verify',
  ]);
  const privateKey = await webcrypto.subtle.importKey('pkcs8', der, EC_P256, false, ['sign']);
  return { privateKey, publicKey };
}

async function readIfThere(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return undefined;
  }
}

/**
 * Puts `text` at `path` unless a file is there already, in one step: written to a file of its
 * own, then hard-linked into place, which fails when another process got there first. True when
 * this one did.
 */
async function placeOnce(path: string, text: string, mode: number): Promise<boolean> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, text, { mode, flag: 'wx' });
  try {
    await chmod(temporary, mode);
    await link(temporary, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temporary, { force: true });
  }
}

/** Attempts at making or reading the CA; two are enough for any race, the rest spare. */
const OPEN_ROUNDS = 4;

/**
 * The device CA kept in `folder` (the certificate and the PKCS #8 key, the key file readable by
 * its owner only), made on the first start and read afterwards. Servers sharing the folder may
 * start at once: the key goes into place first and only once (see `placeOnce`), every server
 * then takes that key; the certificate likewise, one made for that key, the first one placed
 * read by all.
 */
export async function openDeviceCaFolder(
  folder: string,
  now: Date = new Date(),
): Promise<DeviceCa> {
  const certificatePath = join(folder, CA_CERTIFICATE_FILE);
  const keyPath = join(folder, CA_KEY_FILE);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    const keyPem = await readIfThere(keyPath);
    if (keyPem === undefined) {
      const keys = await webcrypto.subtle.generateKey(EC_P256, true, ['sign', 'verify']);
      const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
      // Placed or not, the key is read back next round: another server's may have won.
      await placeOnce(keyPath, pem('PRIVATE KEY', pkcs8), 0o600);
      continue;
    }
    const keys = await keyPairOf(keyPem);
    const certificateText = await readIfThere(certificatePath);
    if (certificateText !== undefined) {
      const certificate = new x509.X509Certificate(certificateText);
      return {
        certificate,
        certificatePem: certificate.toString('pem'),
        privateKey: keys.privateKey,
      };
    }
    // The key without its certificate yet (just placed, here or by another server).
    const certificate = await selfSigned(keys, now);
    await placeOnce(certificatePath, certificate.toString('pem'), 0o644);
  }
  throw new Error(`The device CA in ${folder} could not be made or read`);
}

/** The device CA kept under `dataFolder`, in `device-ca/`; see `openDeviceCaFolder`. */
export function openDeviceCa(dataFolder: string, now: Date = new Date()): Promise<DeviceCa> {
  return openDeviceCaFolder(join(dataFolder, CA_FOLDER), now);
}

/** The P-256 public key of an SPKI (DER), or an error saying it is none. */
export async function devicePublicKey(spki: Uint8Array): Promise<CryptoKey> {
  try {
    return await webcrypto.subtle.importKey('spki', spki, EC_P256, true, ['verify']);
  } catch {
    throw new Error('The public key is not an ECDSA P-256 key (SPKI)');
  }
}

/**
 * A device certificate for `spki` (the phone's public key, DER) naming `userId`, signed by the
 * CA, with a random serial, valid from `now` for `DEVICE_YEARS`.
 */
export async function issueDeviceCertificate(
  ca: DeviceCa,
  spki: Uint8Array,
  userId: string,
  now: Date = new Date(),
): Promise<IssuedCertificate> {
  const publicKey = await devicePublicKey(spki);
  const serial = randomSerial();
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serial,
    subject: [{ CN: [userId] }, { O: ['Veltrane device'] }],
    issuer: ca.certificate.subject,
    notBefore: now,
    notAfter: yearsAfter(now, DEVICE_YEARS),
    signingAlgorithm: SIGNING,
    publicKey,
    signingKey: ca.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      await x509.AuthorityKeyIdentifierExtension.create(ca.certificate),
    ],
  });
  return { certificatePem: certificate.toString('pem'), serial };
}
