package androidx.webkit;

/** Stand-in for androidx.webkit.JavaScriptReplyProxy (androidx.webkit:webkit 1.14.0); the libraries only name the type. */
public abstract class JavaScriptReplyProxy {}
