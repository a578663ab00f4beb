/**
 * The two certificates of the https server for phones: an authority that a phone installs and
 * that can vouch for this computer's addresses only, and the server's own certificate signed
 * by it.
 */
// @peculiar/x509 needs the Reflect metadata API, loaded before it.
import 'reflect-metadata';
import { KeyObject } from 'node:crypto';
import { isIP } from 'node:net';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  NameConstraints,
  id_ce_nameConstraints,
} from '@peculiar/asn1-x509';
import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  Extension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509Certificate,
  X509CertificateGenerator,
} from '@peculiar/x509';

const signingAlgorithm = { name: 'ECDSA', hash: 'SHA-256' };
const dayMs = 24 * 60 * 60 * 1000;

/** How long both certificates last; the authority is made anew after that. */
const lifetimeMs = 365 * dayMs;

/** A new P-256 key pair; a private key that is not `extractable` cannot be exported at all. */
export function newKeyPair(extractable: boolean): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, extractable, [
    'sign',
    'verify',
  ]);
}

/** The private key of an extractable pair as PEM (PKCS #8), the form Node's TLS takes. */
export function privateKeyPem(keys: CryptoKeyPair): string {
  return KeyObject.from(keys.privateKey).export({ type: 'pkcs8', format: 'pem' }).toString();
}

/** Valid from an hour before `now`, so that a phone whose clock runs a little late accepts it. */
function validityFrom(now: Date): { notBefore: Date; notAfter: Date } {
  const notBefore = now.getTime() - 60 * 60 * 1000;
  return { notBefore: new Date(notBefore), notAfter: new Date(notBefore + lifetimeMs) };
}

/** The names the server answers to: localhost and its addresses, 127.0.0.1 first. */
export function servedNames(ipAddresses: readonly string[]): string[] {
  return [...new Set(['localhost', '127.0.0.1', ...ipAddresses])];
}

/** A name as a certificate's subtree: one address (/32, /128) or a host name and its subdomains. */
function subtree(name: string): GeneralSubtree {
  const version = isIP(name);
  const base =
    version === 0
      ? new GeneralName({ dNSName: name })
      : new GeneralName({ iPAddress: `${name}/${version === 4 ? 32 : 128}` });
  return new GeneralSubtree({ base });
}

/** Critical, so that a verifier that cannot read it refuses the chain rather than ignore it. */
function nameConstraints(names: readonly string[]): Extension {
  const constraints = new NameConstraints({
    permittedSubtrees: new GeneralSubtrees(names.map(subtree)),
  });
  return new Extension(id_ce_nameConstraints, true, AsnConvert.serialize(constraints));
}

/** The authority's name, with the minute it was made: the way to tell two apart on a phone. */
function authorityName(now: Date): string {
  const made = now.toISOString().slice(0, 16).replace('T', ' ');
  return `Zorvik Timer local server only (${made} UTC)`;
}

/**
 * A self-signed authority that may sign server certificates for `names` and nothing else: no
 * other name (critical name constraints), no other authority (path length 0), no other use
 * than a web server's (serverAuth).
 */
export async function makeAuthority(
  keys: CryptoKeyPair,
  names: readonly string[],
  now: Date,
): Promise<X509Certificate> {
  return X509CertificateGenerator.createSelfSigned({
    name: [{ CN: [authorityName(now)] }],
    keys,
    ...validityFrom(now),
    signingAlgorithm,
    extensions: [
      new BasicConstraintsExtension(true, 0, true),
      new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
      new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
      nameConstraints(names),
      await SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
}

/** The server's certificate for `names`, no authority itself, signed by `authority`'s key. */
export async function signServerCertificate(
  authority: X509Certificate,
  authorityKey: CryptoKey,
  serverPublicKey: CryptoKey,
  names: readonly string[],
  now: Date,
): Promise<X509Certificate> {
  return X509CertificateGenerator.create({
    subject: [{ CN: ['Zorvik Timer local server'] }],
    issuer: authority.subjectName,
    publicKey: serverPublicKey,
    signingKey: authorityKey,
    ...validityFrom(now),
    signingAlgorithm,
    extensions: [
      new BasicConstraintsExtension(false, undefined, true),
      new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
      new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
      new SubjectAlternativeNameExtension(
        names.map((name) => ({
          type: isIP(name) === 0 ? ('dns' as const) : ('ip' as const),
          value: name,
        })),
      ),
      await SubjectKeyIdentifierExtension.create(serverPublicKey),
      await AuthorityKeyIdentifierExtension.create(authority.publicKey),
    ],
  });
}

/** Fresh certificates, all PEM: what `.cert/` keeps. */
export interface IssuedCertificates {
  authority: string;
  cert: string;
  key: string;
}

/**
 * Makes a new authority for `names` and signs the server's certificate with it. The
 * authority's private key cannot be exported (the crypto API refuses), and nothing keeps it
 * once this returns, so no one can sign with the authority afterwards.
 */
export async function issueCertificates(
  names: readonly string[],
  now: Date,
): Promise<IssuedCertificates> {
  const authorityKeys = await newKeyPair(false);
  const authority = await makeAuthority(authorityKeys, names, now);
  const serverKeys = await newKeyPair(true);
  const cert = await signServerCertificate(
    authority,
    authorityKeys.privateKey,
    serverKeys.publicKey,
    names,
    now,
  );
  return {
    authority: authority.toString('pem'),
    cert: cert.toString('pem'),
    key: privateKeyPem(serverKeys),
  };
}
