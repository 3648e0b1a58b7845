/**
 * @jest-environment node
 */
const { statementList, statementProblems } = require('../assetLinks');

const play = `${'6A:'.repeat(31)}6A`;
const upload = `${'0B:'.repeat(31)}0B`;
const signing = [
  { value: play, from: 'APP_LINKS_CERT_SHA256' },
  { value: upload, from: 'the upload key' },
];
const handleAllUrls = 'delegate_permission/common.handle_all_urls';
const statement = (packageName: string, fingerprints: unknown, relation: string[] = [handleAllUrls]) => ({
  relation,
  target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
});

describe('a statement list as Android reads it', () => {
  it('is what check has the owner publish', () => {
    expect(statementProblems(statementList('org.acme.lobby', [play, upload]), 'org.acme.lobby', signing)).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    [
      'a fingerprint in lower case',
      [statement('org.acme.lobby', [play, upload.toLowerCase()])],
      [
        `lists the fingerprint ${upload} (the upload key) in lower case, which Android compares as written: use upper case`,
      ],
    ],
    [
      'each fingerprint in a statement of its own, beside other relations',
      [
        statement('org.acme.lobby', [play], ['delegate_permission/common.get_login_creds', handleAllUrls]),
        statement('org.acme.lobby', [upload]),
      ],
      [],
    ],
    [
      "a fingerprint under another package's statement",
      [statement('org.acme.lobby', [play]), statement('org.acme.other', [upload])],
      [`lacks the fingerprint ${upload} (the upload key) for org.acme.lobby`],
    ],
    [
      'the package under another relation only',
      [statement('org.acme.lobby', [play, upload], ['delegate_permission/common.get_login_creds'])],
      [`has no statement that lets org.acme.lobby take the site's links (${handleAllUrls})`],
    ],
    [
      'a web site as the target',
      [{ relation: [handleAllUrls], target: { namespace: 'web', site: 'https://lobby.acme.org' } }],
      [`has no statement that lets org.acme.lobby take the site's links (${handleAllUrls})`],
    ],
    [
      'only an include, which is not followed here',
      [{ include: 'https://cdn.acme.org/assetlinks.json' }],
      [
        `has no statement that lets org.acme.lobby take the site's links (${handleAllUrls}) (the files it includes are not read here)`,
      ],
    ],
    [
      'fingerprints that are no list of text',
      [statement('org.acme.lobby', play), statement('org.acme.lobby', [42])],
      [
        `lacks the fingerprint ${play} (APP_LINKS_CERT_SHA256) for org.acme.lobby`,
        `lacks the fingerprint ${upload} (the upload key) for org.acme.lobby`,
      ],
    ],
    [
      'one statement, not a list',
      statement('org.acme.lobby', [play, upload]),
      ['is not a JSON array of statements, which is all Android reads'],
    ],
    ['null', null, ['is not a JSON array of statements, which is all Android reads']],
  ])('with %s', (_, list, problems) => {
    expect(statementProblems(JSON.stringify(list), 'org.acme.lobby', signing)).toEqual(problems);
  });
});
