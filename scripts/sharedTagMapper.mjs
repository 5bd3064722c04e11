// An esbuild plugin for the programs that parse tags, used by a build of the host and by a host run from
// its sources alike.
import fs from 'node:fs/promises';

const COLLECTOR = /music-metadata[\\/]lib[\\/]common[\\/]MetadataCollector\.js$/;
const FRESH = 'this.tagMapper = new CombinedTagMapper();';

/**
 * The tag parser builds its whole set of tag mappers (hundreds of upper-cased tag names in objects of
 * their own) again for every file it reads, which took a third of a reader's time with the collections
 * of that garbage. The mappers keep no state past their construction, so one set serves every file.
 */
export const sharedTagMapper = {
  name: 'shared-tag-mapper',
  setup(build) {
    build.onLoad({ filter: COLLECTOR }, async (args) => {
      const text = await fs.readFile(args.path, 'utf8');
      // A new version of the parser that builds its mappers otherwise fails the build rather than going slow unnoticed.
      if (!text.includes(FRESH)) throw new Error(`${args.path} no longer builds its tag mappers as expected: check sharedTagMapper`);
      return { contents: `${text.replace(FRESH, 'this.tagMapper = (sharedTagMapper ??= new CombinedTagMapper());')}\nvar sharedTagMapper;\n`, loader: 'js' };
    });
  },
};
