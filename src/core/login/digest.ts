import SparkMD5 from 'spark-md5'

/**
 * The MD5 digest the platform expects: of the password without any white space, as lower-case hex.
 * Its own module, so the digest code loads with the first login rather than with the app.
 */
export function passwordDigest(pass: string): string {
  return SparkMD5.hash(pass.replace(/\s/g, ''))
}
