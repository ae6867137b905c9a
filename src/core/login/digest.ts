import SparkMD5 from 'spark-md5'

/** The MD5 digest the platform expects: of the password without any white space, as lower-case hex. */
export function passwordDigest(pass: string): string {
  return SparkMD5.hash(pass.replace(/\s/g, ''))
}
