package androidx.lifecycle;

/** Stand-in for androidx.lifecycle.LifecycleOwner (androidx.lifecycle), which an AppCompatActivity is. */
public interface LifecycleOwner {}
