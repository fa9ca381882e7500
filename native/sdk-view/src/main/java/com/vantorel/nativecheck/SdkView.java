package com.vantorel.nativecheck;

import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Collections;
import java.util.Map;
import java.util.Set;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import org.objectweb.asm.ClassReader;
import org.objectweb.asm.ClassVisitor;
import org.objectweb.asm.ClassWriter;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;

/**
 * Robolectric's android-all is the whole framework, hidden members included;
 * apps compile against the SDK's android.jar, which leaves them out. Where a
 * library's source only compiles against the SDK's view (it declares a
 * method that a hidden framework method would clash with), this writes that
 * framework class without the hidden members, to come before android-all on
 * the compile class path.
 *
 * <p>Arguments: the android-all jar, the output folder.
 */
public final class SdkView {
  /** Class, then method name and descriptor, of each hidden member to leave out. */
  private static final Map<String, Set<String>> HIDDEN = Map.of(
      // @SystemApi: RNCWebChromeClient declares its own protected openFileChooser.
      "android/webkit/WebChromeClient",
      Set.of("openFileChooser(Landroid/webkit/ValueCallback;Ljava/lang/String;Ljava/lang/String;)V"));

  public static void main(String[] args) throws IOException {
    Path output = Path.of(args[1]);
    try (ZipFile androidAll = new ZipFile(args[0])) {
      for (Map.Entry<String, Set<String>> entry : HIDDEN.entrySet()) {
        String name = entry.getKey() + ".class";
        byte[] original;
        try (InputStream in = androidAll.getInputStream(androidAll.getEntry(name))) {
          original = in.readAllBytes();
        }
        Path target = output.resolve(name);
        Files.createDirectories(target.getParent());
        Files.write(target, without(original, entry.getValue()));
        // Its nested classes come along unchanged: a compiler looks for them
        // beside the class.
        String nested = entry.getKey() + "$";
        for (ZipEntry file : Collections.list(androidAll.entries())) {
          if (file.getName().startsWith(nested) && file.getName().endsWith(".class")) {
            try (InputStream in = androidAll.getInputStream(file)) {
              Files.write(output.resolve(file.getName()), in.readAllBytes());
            }
          }
        }
      }
    }
  }

  static byte[] without(byte[] classFile, Set<String> members) {
    ClassReader reader = new ClassReader(classFile);
    ClassWriter writer = new ClassWriter(reader, 0);
    int[] removed = {0};
    reader.accept(new ClassVisitor(Opcodes.ASM9, writer) {
      @Override
      public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
        if (members.contains(name + descriptor)) {
          removed[0] += 1;
          return null;
        }
        return super.visitMethod(access, name, descriptor, signature, exceptions);
      }
    }, 0);
    if (removed[0] != members.size()) {
      throw new IllegalStateException(reader.getClassName() + " no longer has all of " + members);
    }
    return writer.toByteArray();
  }
}
