// Attributes the templates hand to elements and to Ionic's components that their typings do not
// list. Declared here so that the type check can refuse every other unknown property (a prop
// written to a component that does not have it is a slip that does nothing).
import 'vue';

declare module 'vue' {
  interface AllowedComponentProps {
    /** Ionic's named slots are the web components' own `slot` attribute. */
    slot?: string;
    role?: string;
    id?: string;
    /** ion-router-outlet takes its page transition as an attribute of the element. */
    animation?: unknown;
  }
  interface HTMLAttributes {
    slot?: string;
    [data: `data-${string}`]: unknown;
  }
  interface VideoHTMLAttributes {
    disablepictureinpicture?: boolean | '';
  }
}
