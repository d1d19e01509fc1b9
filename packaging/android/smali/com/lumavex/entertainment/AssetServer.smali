# The app's own files, from the package's assets/www, at a virtual https origin that never
# reaches the network: the page is a secure context (service worker, Wake Lock API), its module
# and classic scripts load alike, and its Content-Security-Policy's 'self' is this origin.
# The host is the one Android reserves for serving an app's assets to its WebView.
.class final Lcom/lumavex/entertainment/AssetServer;
.super Ljava/lang/Object;
.source "AssetServer.smali"


.field static final HOST:Ljava/lang/String; = "appassets.androidplatform.net"

.field static final START_URL:Ljava/lang/String; = "https://appassets.androidplatform.net/index.html"

.field private final assets:Landroid/content/res/AssetManager;

# File extension -> media type, and -> "utf-8" for the text types.
.field private final types:Ljava/util/HashMap;

.field private final charsets:Ljava/util/HashMap;


.method constructor <init>(Landroid/content/res/AssetManager;)V
    .locals 4

    invoke-direct {p0}, Ljava/lang/Object;-><init>()V

    iput-object p1, p0, Lcom/lumavex/entertainment/AssetServer;->assets:Landroid/content/res/AssetManager;

    new-instance v0, Ljava/util/HashMap;

    invoke-direct {v0}, Ljava/util/HashMap;-><init>()V

    iput-object v0, p0, Lcom/lumavex/entertainment/AssetServer;->types:Ljava/util/HashMap;

    new-instance v1, Ljava/util/HashMap;

    invoke-direct {v1}, Ljava/util/HashMap;-><init>()V

    iput-object v1, p0, Lcom/lumavex/entertainment/AssetServer;->charsets:Ljava/util/HashMap;

    # media types: the package build writes one put per extension here

    return-void
.end method


# The asset's response for a request to the virtual origin, or null to let the request go out.
.method serve(Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    .locals 3

    invoke-interface {p1}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;

    move-result-object v0

    const-string v1, "https"

    invoke-virtual {v0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;

    move-result-object v2

    invoke-virtual {v1, v2}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z

    move-result v1

    if-eqz v1, :elsewhere

    sget-object v1, Lcom/lumavex/entertainment/AssetServer;->HOST:Ljava/lang/String;

    invoke-virtual {v0}, Landroid/net/Uri;->getHost()Ljava/lang/String;

    move-result-object v2

    invoke-virtual {v1, v2}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z

    move-result v1

    if-eqz v1, :elsewhere

    # The decoded path, without query or fragment.
    invoke-virtual {v0}, Landroid/net/Uri;->getPath()Ljava/lang/String;

    move-result-object v1

    invoke-virtual {p0, v1}, Lcom/lumavex/entertainment/AssetServer;->respond(Ljava/lang/String;)Landroid/webkit/WebResourceResponse;

    move-result-object v0

    return-object v0

    :elsewhere
    const/4 v0, 0x0

    return-object v0
.end method


# The file at a path of the virtual origin ("/" and ".../" mean index.html), or 404 for a path
# that is not one of the app's files or tries to step out of them.
.method respond(Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    .locals 8

    if-eqz p1, :not_found

    const-string v0, ".."

    invoke-virtual {p1, v0}, Ljava/lang/String;->contains(Ljava/lang/CharSequence;)Z

    move-result v0

    if-nez v0, :not_found

    const-string v0, "/"

    invoke-virtual {p1, v0}, Ljava/lang/String;->startsWith(Ljava/lang/String;)Z

    move-result v0

    if-eqz v0, :not_found

    const-string v0, "/"

    invoke-virtual {p1, v0}, Ljava/lang/String;->endsWith(Ljava/lang/String;)Z

    move-result v0

    if-eqz v0, :named

    new-instance v0, Ljava/lang/StringBuilder;

    invoke-direct {v0, p1}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V

    const-string v1, "index.html"

    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;

    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;

    move-result-object p1

    :named
    invoke-static {p1}, Lcom/lumavex/entertainment/AssetServer;->extensionOf(Ljava/lang/String;)Ljava/lang/String;

    move-result-object v0

    iget-object v2, p0, Lcom/lumavex/entertainment/AssetServer;->types:Ljava/util/HashMap;

    invoke-virtual {v2, v0}, Ljava/util/HashMap;->get(Ljava/lang/Object;)Ljava/lang/Object;

    move-result-object v2

    check-cast v2, Ljava/lang/String;

    iget-object v3, p0, Lcom/lumavex/entertainment/AssetServer;->charsets:Ljava/util/HashMap;

    invoke-virtual {v3, v0}, Ljava/util/HashMap;->get(Ljava/lang/Object;)Ljava/lang/Object;

    move-result-object v3

    check-cast v3, Ljava/lang/String;

    if-nez v2, :typed

    const-string v2, "application/octet-stream"

    :typed
    new-instance v0, Ljava/lang/StringBuilder;

    const-string v1, "www"

    invoke-direct {v0, v1}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V

    invoke-virtual {v0, p1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;

    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;

    move-result-object v0

    :try_start_open
    iget-object v1, p0, Lcom/lumavex/entertainment/AssetServer;->assets:Landroid/content/res/AssetManager;

    invoke-virtual {v1, v0}, Landroid/content/res/AssetManager;->open(Ljava/lang/String;)Ljava/io/InputStream;

    move-result-object v7
    :try_end_open
    .catch Ljava/io/IOException; {:try_start_open .. :try_end_open} :open_failed

    const/16 v4, 0xc8

    const-string v5, "OK"

    new-instance v6, Ljava/util/HashMap;

    invoke-direct {v6}, Ljava/util/HashMap;-><init>()V

    # A new version of the package brings new files: never keep an old one.
    const-string v0, "Cache-Control"

    const-string v1, "no-cache"

    invoke-virtual {v6, v0, v1}, Ljava/util/HashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;

    new-instance v1, Landroid/webkit/WebResourceResponse;

    invoke-direct/range {v1 .. v7}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V

    return-object v1

    :open_failed
    goto :not_found

    :not_found
    const-string v2, "text/plain"

    const-string v3, "utf-8"

    const/16 v4, 0x194

    const-string v5, "Not Found"

    new-instance v6, Ljava/util/HashMap;

    invoke-direct {v6}, Ljava/util/HashMap;-><init>()V

    const/4 v0, 0x0

    new-array v0, v0, [B

    new-instance v7, Ljava/io/ByteArrayInputStream;

    invoke-direct {v7, v0}, Ljava/io/ByteArrayInputStream;-><init>([B)V

    new-instance v1, Landroid/webkit/WebResourceResponse;

    invoke-direct/range {v1 .. v7}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V

    return-object v1
.end method


# The lower-case extension of a path's last segment, or "" when it has none.
.method static extensionOf(Ljava/lang/String;)Ljava/lang/String;
    .locals 2

    const/16 v0, 0x2e

    invoke-virtual {p0, v0}, Ljava/lang/String;->lastIndexOf(I)I

    move-result v0

    const/16 v1, 0x2f

    invoke-virtual {p0, v1}, Ljava/lang/String;->lastIndexOf(I)I

    move-result v1

    if-le v0, v1, :none

    add-int/lit8 v0, v0, 0x1

    invoke-virtual {p0, v0}, Ljava/lang/String;->substring(I)Ljava/lang/String;

    move-result-object v0

    sget-object v1, Ljava/util/Locale;->ROOT:Ljava/util/Locale;

    invoke-virtual {v0, v1}, Ljava/lang/String;->toLowerCase(Ljava/util/Locale;)Ljava/lang/String;

    move-result-object v0

    return-object v0

    :none
    const-string v0, ""

    return-object v0
.end method
