// The look of the questions and the footer, below the application: loaded after the first frame.
import './site-end.css';
