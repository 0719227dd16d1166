/*
 * Reference vectors made with the openssl command line, independent of the app's code. Test key only.
 *   K=$(printf %s 'k3y-for-tests-16' | xxd -p); IV=$(printf %s 'iv-for-tests-16b' | xxd -p)
 *   enc() { printf %s "$1" | openssl enc -aes-128-cbc -K $K -iv $IV -base64 -A; }
 *   h() { printf %s "$2" | openssl dgst -$1 -r | cut -d' ' -f1; }
 *   aes256: K=$(printf %s 'k3y-for-tests-32-bytes-long-0123' | xxd -p -c 64) and -aes-256-cbc
 *   sig() { a=$(h md5 "$1"); b=$(h sha256 "$a"); c=$(h md5 "$b"); d=$(h sha256 "$c"); echo ${d:0:32}; }
 */
export const testKeys = { cipherKey: 'k3y-for-tests-16', cipherIv: 'iv-for-tests-16b', signSalt: 'salt.test.1' };

/** enc of each plaintext. */
export const cipherVectors = {
  envelope: {
    plain: '{"token":"","params":{"title":"映川 \\"quoted\\"","n":1.5,"list":[true,null]}}',
    sealed: 'WTxlF9Y6hE0A9d/gXo4K5VO64uQO8MxXZ/FtjlDvATwKVXmcBAds79092YF1RH8cb7pSYcz21tfTHb2jDE0hhceqRNmznOuBNW+7Nxsi7Zw=',
  },
  reply: { plain: '{"status":1,"data":{"msg":"你好 👋"}}', sealed: 'SPuKYPgzZkOUNA+fS9jnNfB3/4pSaN0T3Nw7fNGIsml25+3kwYbL0b726Rol9Pvi' },
  array: { plain: '[1,2]', sealed: 'i3oFXccvpjg9Bl/3g6ks+A==' },
  string: { plain: '"x"', sealed: 'qGh6rHVuzzQ7sArrFkOCFA==' },
  notJson: { plain: 'not json', sealed: 'upEZ8ch/5B1+bzd9uliExg==' },
};

/** enc with a 32-byte key (AES-256), the same IV. */
export const aes256Vector = {
  keys: { ...testKeys, cipherKey: 'k3y-for-tests-32-bytes-long-0123' },
  plain: '{"a":"映"}',
  sealed: 'z1cxPDkoKWg5DDhXB4AnIA==',
};

/** enc with a 24-byte key (AES-192), the same IV. */
export const aes192Vector = {
  keys: { ...testKeys, cipherKey: 'k3y-for-tests-24-bytes!!' },
  plain: '{"a":"映"}',
  sealed: 'gzrCkwW8r2xKChkA4DrrWw==',
};

/** sig of "client=android&data=" + data + "&timestamp=1700000000" + signSalt. */
export const signVectors = [
  { data: '', timestamp: '1700000000', sign: 'a8b72429ee06f2a5e4f0b1d79c53167f' },
  { data: 'abc+/=', timestamp: '1700000000', sign: 'c1e73c24688e1d896439783a9291b5dc' },
];
