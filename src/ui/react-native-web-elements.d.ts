// The library's own element maker: a DOM element from react-native props and styles, without
// the hooks of its View and Text (see LightElements.web.tsx).
declare module 'react-native-web' {
  export function unstable_createElement(
    component: string,
    props: object,
  ): import('react').ReactElement;
}
