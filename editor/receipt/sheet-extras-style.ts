// The look of the sheet's later parts, loaded with them and never with the first screen.
import './sheet-extras.css';
