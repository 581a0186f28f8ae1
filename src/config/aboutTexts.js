// The About page's texts (assets/about.json) are the publisher's content. The
// project ships them as placeholders that name each text's role; a build made
// while they are still the placeholders says so, so that none goes out by
// mistake. Plain JavaScript: app.config.js and the scripts use it too.

/** The placeholders the asset script writes, by field. */
const PLACEHOLDER_ABOUT = {
  shortName: 'Izdavač',
  fullName: 'Puni naziv izdavača i opis djelatnosti',
  authorLine: 'Autor: ime i titula autora',
  cityLine: 'Grad, Država',
  email: 'kontakt@example.org',
};

const ABOUT_FILE = 'assets/about.json';

/** The fields of `about` that are still placeholders (an address at example.org counts as one). */
function placeholderFields(about) {
  return Object.keys(PLACEHOLDER_ABOUT).filter((key) => {
    const value = about?.[key];
    if (typeof value !== 'string' || value.trim() === '' || value === PLACEHOLDER_ABOUT[key])
      return true;
    return key === 'email' && /@example\.(org|com|net)$/i.test(value.trim());
  });
}

/** The warning to print for `about`, or null when its texts are the publisher's own. */
function aboutWarning(about) {
  const fields = placeholderFields(about);
  if (fields.length === 0) return null;
  return (
    `Warning: the About page still shows placeholder texts (${fields.join(', ')}). ` +
    `Put the publisher's own into ${ABOUT_FILE} before a release.`
  );
}

module.exports = { ABOUT_FILE, PLACEHOLDER_ABOUT, aboutWarning, placeholderFields };
