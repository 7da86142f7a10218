// Before the certificate library, which needs it as it loads.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { webcrypto } from 'node:crypto';

/**
 * The certificate library with what it runs on: it takes Node's global WebCrypto (the same as
 * `webcrypto`) as its provider by itself.
 */
export { x509, webcrypto };
