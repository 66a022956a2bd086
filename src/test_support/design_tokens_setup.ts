// Components are tested with the app's design tokens, as they are drawn in the app: their stylesheets
// name the tokens rather than holding the values.
import "../core/theme/tokens.css";
