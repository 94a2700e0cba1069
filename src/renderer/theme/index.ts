// The pages' look: the design tokens (every colour lives there) and the ground they stand on.
import "./tokens.css";
import "./base.css";
