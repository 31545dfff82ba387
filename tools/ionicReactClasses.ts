import type { Plugin } from 'vite';

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;

/**
 * Ionic's components have no side effects of their own: unused ones are left out. @ionic/react
 * makes some of its wrappers (tabs, nav, back button, router outlet) without marking the call
 * pure, which would define their elements in every app that imports anything from it.
 */
export const IONIC_TREESHAKE = {
  moduleSideEffects: [
    { test: /node_modules\/@ionic\/(core\/components|react\/dist)\//, sideEffects: false },
  ],
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
};

/**
 * @ionic/react writes its class wrappers (back button, tabs, tab bar, router outlet…) as
 * `class … extends React.Component`. Reading `Component` off the default import counts as a
 * possible side effect, so every such class stays in the build with the Ionic element it draws,
 * used or not. Extending the named import instead lets the unused ones go; the classes are the same.
 * The same holds for its one unmarked `React.memo` call.
 */
export function ionicReactClasses(): Plugin {
  return {
    name: 'ormelix-ionic-react-classes',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return undefined;
      const classes = code
        .replaceAll('extends React.Component ', 'extends ReactComponent$ ')
        .replaceAll('extends React.PureComponent ', 'extends ReactPureComponent$ ')
        // The tab bar's memo() call, unmarked, would keep the tab bar and its buttons too.
        .replaceAll('= React.memo(', '= /*@__PURE__*/ React.memo(');
      // At the end, so that every line keeps its place; an import is hoisted wherever it stands.
      const named =
        "import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';";
      return { code: `${classes}\n${named}\n`, map: null };
    },
  };
}
